/**
 * The registration screen: names, e-mail, password and an optional photo. A valid form creates
 * the account, adds the member to the access code's member list, stores the profile document
 * and opens the health link screen.
 */
import { useCallback, useRef, useState } from 'react';
import type { HTMLAttributes } from 'react';
import { v1 } from 'uuid';
import { assetUrl } from '../assets';
import { fieldGreen, fieldGrey, kelvoBlack, kelvoRed } from '../constants';
import { useScreenName } from '../controllers/analytics';
import { enrolMember, undoNewAccount } from '../controllers/register/enrolment';
import { signUpWithEmailAndPassword, uploadPic } from '../controllers/register/account';
import { testEmail, testString } from '../controllers/tests';
import type { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import { Header } from '../widgets/header';
import { ImageProfileWidget } from '../widgets/img_profile';
import { OnboardingField } from '../widgets/onboarding_field';
import { OnboardingForm } from '../widgets/onboarding_form';
import './onboarding.css';
import { ScreenScroll } from '../widgets/screen_scroll';

const texts = {
  title: 'Créez votre profil',
  hint: 'Champ obligatoire',
  allFields: 'Tous les champs sont obligatoires pour pouvoir valider votre inscription',
  accountExists: 'Vous avez déjà créé un compte',
  failed: "L'inscription n'a pas abouti. Veuillez réessayer.",
  validate: 'Valider mon inscription',
};

type FieldKey = 'lastName' | 'firstName' | 'email' | 'password' | 'confirmation';
/**
 * Grey means not typed in yet, green valid, red refused. Validation lets green alone through, so
 * grey blocks it as much as red does.
 */
type FieldColour = 'grey' | 'green' | 'red';

const colours: Record<FieldColour, string> = { grey: fieldGrey, green: fieldGreen, red: kelvoRed };

interface FieldSpec {
  readonly key: FieldKey;
  readonly label: string;
  readonly type: 'text' | 'password';
  readonly autoCapitalize: HTMLAttributes<HTMLInputElement>['autoCapitalize'];
  readonly autoComplete: string;
  readonly inputMode?: 'email';
}

/**
 * The order is that of the screen, and allKeys follows it. The last entry gets the "go" key on the
 * keyboard and the others "next", so a field added at the end takes that role over.
 */
const fieldSpecs: readonly FieldSpec[] = [
  {
    key: 'lastName',
    label: 'Nom',
    type: 'text',
    autoCapitalize: 'words',
    autoComplete: 'family-name',
  },
  {
    key: 'firstName',
    label: 'Prénom',
    type: 'text',
    autoCapitalize: 'words',
    autoComplete: 'given-name',
  },
  {
    key: 'email',
    label: 'E-mail',
    type: 'text',
    autoCapitalize: 'none',
    autoComplete: 'email',
    inputMode: 'email',
  },
  {
    key: 'password',
    label: 'Mot de passe (6 caractères minimum)',
    type: 'password',
    autoCapitalize: 'none',
    autoComplete: 'new-password',
  },
  {
    key: 'confirmation',
    label: 'Confirmation de mot de passe',
    type: 'password',
    autoCapitalize: 'none',
    autoComplete: 'new-password',
  },
];

/**
 * Inclusive: six characters pass, five do not. The label of the password field states the same
 * number and has to change with it.
 */
const minPasswordLength = 6;

type FieldMap<T> = Record<FieldKey, T>;

const allKeys: readonly FieldKey[] = fieldSpecs.map((spec) => spec.key);

/**
 * Builds a new object at each call with the same value under all five keys, so the texts and the
 * colours never share one.
 */
function fieldMap<T>(value: T): FieldMap<T> {
  return {
    lastName: value,
    firstName: value,
    email: value,
    password: value,
    confirmation: value,
  };
}

/**
 * Writes a field's text into the record and tells whether it is valid. The confirmation is
 * judged against the password held at that moment.
 */
function applyField(record: UserInfos, key: FieldKey, text: string): boolean {
  // There is no default case: with strict null checks, a key added to FieldKey without its own
  // case is a compile error here.
  switch (key) {
    case 'lastName':
      // Written even when the text is invalid, so the record can hold an unusable value while
      // typing. The colours, not the record, decide whether registration may start.
      record.userLastName = text;
      return testString(text);
    case 'firstName':
      record.userFirstName = text;
      return testString(text);
    case 'email': {
      const email = text.toLowerCase();
      record.userEmail = email;
      return testEmail(email);
    }
    case 'password':
      record.userPsw = text;
      return text.length >= minPasswordLength;
    case 'confirmation':
      // Nothing is stored for the confirmation. The empty test is needed because an empty
      // confirmation would otherwise match an empty password.
      return text !== '' && text === record.userPsw;
  }
}

type Outcome = 'registered' | 'refused' | 'failed';

/**
 * Creates the account of the record's e-mail and password, then makes it a member (profile
 * document and member item) and uploads the photo picked, if any, now that the account owns it.
 * 'refused': the account was refused, nothing written. 'failed': a step after the account's
 * creation failed and the account was removed again, so that registering again works.
 */
async function registerMember(
  record: UserInfos,
  pictureBaseName: string,
  photo: File | null,
): Promise<Outcome> {
  // Set before the profile is stored, so the document carries the name under which the photo is
  // uploaded later.
  record.profilePicPath = `${pictureBaseName}_profile`;
  const account = await signUpWithEmailAndPassword(record.userEmail, record.userPsw);
  // Returns before userID is touched and before any document is written.
  if (account === null) return 'refused';
  // enrolMember receives nothing but the record, so the new identifier has to be in it by now.
  record.userID = account.uid;
  try {
    await enrolMember(record);
  } catch (error: unknown) {
    console.log(error);
    // Awaited before 'failed' is returned: a new try uses the same address and would be refused if
    // the account were still there. The identifier is cleared as well, since it belonged to the
    // removed account.
    await undoNewAccount();
    record.userID = '';
    return 'failed';
  }
  // Runs on after the return: a photo that fails to upload is logged, and the registration still
  // counts.
  if (photo !== null) {
    uploadPic(photo, record.profilePicPath).catch((error: unknown) => {
      console.log(error);
    });
  }
  return 'registered';
}

interface RegisterPageProps {
  readonly userInfos: UserInfos;
}

export function RegisterPage({ userInfos }: RegisterPageProps): React.JSX.Element {
  useScreenName('RegisterPage');
  // Made once and kept for the life of the screen, so the photo widget and the record use the same
  // name, also when a failed registration is tried again.
  const [pictureBaseName] = useState(() => v1());
  const [values, setValues] = useState<FieldMap<string>>(() => fieldMap(''));
  const [fieldColours, setFieldColours] = useState<FieldMap<FieldColour>>(() => fieldMap('grey'));
  const [error, setError] = useState('');
  // A ref and not a state: it changes at once, so a second tap sees it even before the next
  // render.
  const registering = useRef(false);
  // The photo picked last: uploaded once the account exists.
  const photo = useRef<File | null>(null);

  const onChange = (key: FieldKey, text: string): void => {
    // Done once, outside the state updaters: React may run an updater twice in strict mode, and
    // this call writes into the record.
    const valid = applyField(userInfos, key, text);
    setValues((current) => ({ ...current, [key]: text }));
    setFieldColours((current) => ({ ...current, [key]: valid ? 'green' : 'red' }));
    setError('');
  };

  // Keeps the latest pick and replaces an earlier one, so a single photo is sent in the end. The
  // ref needs no redraw here, and the empty dependency list keeps the function the same between
  // renders.
  const onPicked = useCallback((picked: File | null) => {
    photo.current = picked;
    setError('');
  }, []);

  // Empties the given fields and turns them red without touching the record, which keeps the last
  // typed values. They cannot be used by mistake: red blocks validation until each field is typed
  // again, and typing rewrites the record.
  const refuseFields = (keys: readonly FieldKey[], message: string): void => {
    setValues((current) => {
      const next = { ...current };
      for (const key of keys) next[key] = '';
      return next;
    });
    setFieldColours((current) => {
      const next = { ...current };
      for (const key of keys) next[key] = 'red';
      return next;
    });
    setError(message);
  };

  const registerAndLink = async (): Promise<void> => {
    // The photo is read here, at validation, so whatever was picked last before the tap is the one
    // sent.
    switch (await registerMember(userInfos, pictureBaseName, photo.current)) {
      case 'registered':
        // Signed in from now on: the onboarding screens are left behind.
        navigation.popAllAndReplace('SyncActivity', { userInfos }, { transition: false });
        break;
      case 'refused':
        // All five fields go, the valid ones included, so another try starts from an empty form.
        refuseFields(allKeys, texts.accountExists);
        break;
      case 'failed':
        // The form keeps what was typed: validating again tries again.
        setError(texts.failed);
        break;
    }
  };

  const onValidate = (): void => {
    // A second tap while the account is being made would try to make it again.
    if (registering.current) return;
    // With just the last name filled in, the four grey fields are refused: they are emptied and
    // turn red, and the last name stays.
    const refused = allKeys.filter((key) => fieldColours[key] !== 'green');
    if (refused.length > 0) {
      refuseFields(refused, texts.allFields);
      return;
    }
    // Set before the first asynchronous step and after the field check, so a refused form does not
    // lock the button.
    registering.current = true;
    registerAndLink()
      .catch((failure: unknown) => {
        console.log(failure);
      })
      .finally(() => {
        // Runs after success, refusal and failure alike; otherwise one failed try would block the
        // button for good.
        registering.current = false;
      });
  };

  return (
    <main className="onb-page">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll>
        <OnboardingForm className="onb-column onb-column--form" onValidate={onValidate}>
          <h1 className="onb-title onb-title--dark" style={{ color: kelvoBlack }}>
            {texts.title}
          </h1>
          <ImageProfileWidget
            pictureName={`${pictureBaseName}_profile`}
            height="30cqw"
            width="30cqw"
            onPicked={onPicked}
            uploadOnPick={false}
          />
          {fieldSpecs.map((spec, index) => (
            <OnboardingField
              key={spec.key}
              id={`register-${spec.key}`}
              label={spec.label}
              labelColour={kelvoBlack}
              variant="radius5"
              type={spec.type}
              inputMode={spec.inputMode}
              autoCapitalize={spec.autoCapitalize}
              autoComplete={spec.autoComplete}
              enterKeyHint={index === fieldSpecs.length - 1 ? 'go' : 'next'}
              value={values[spec.key]}
              onChange={(text) => {
                // The text goes through the screen's own onChange, which judges it and updates the
                // value handed back to this field.
                onChange(spec.key, text);
              }}
              hint={texts.hint}
              borderColour={colours[fieldColours[spec.key]]}
              state={fieldColours[spec.key]}
              invalid={fieldColours[spec.key] === 'red'}
            />
          ))}
          {error !== '' ? (
            <p className="onb-error" role="alert" style={{ color: kelvoRed, marginTop: '1cqh' }}>
              {error}
            </p>
          ) : null}
          <button type="submit" className="onb-image-button onb-validate">
            <img src={assetUrl('lib/media/v2/img/validate.png')} alt={texts.validate} />
          </button>
        </OnboardingForm>
      </ScreenScroll>
    </main>
  );
}
