/**
 * The access code screen: the first screen of a device that has not joined a team. A code is
 * accepted when its challenge is open for joining and it has places left; it is then kept in
 * the record and in "token.txt", and the entry choice screen takes this screen's place.
 *
 * A full code is refused to newcomers, but its places never keep out a member already in its
 * list, who comes back on a new phone: beside the refusal, a sign-in keeps the code and opens
 * the login screen (a sign-in joins nothing; a registration would still be refused).
 */
import { useRef, useState } from 'react';
import { assetUrl } from '../assets';
import { fieldGreen, kelvoGradient, kelvoRed } from '../constants';
import { useScreenName } from '../controllers/analytics';
import { useEventTexts } from '../controllers/event_texts';
import { DEMO_EVENT_TEXTS } from '@shared/event_texts';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import { getChallengeInfos } from '../controllers/register/membership';
import { matchTokenDataBase } from '../controllers/register/token';
import { writeTokenFile } from '../controllers/token_file';
import type { UserInfos } from '../controllers/user';
import { DateTime } from '../datetime';
import { navigation } from '../navigation';
import { isCloudError } from '@shared/errors';
import type { QueryResult } from '@cloud/types';
import type { CloudMap, MutableCloudMap } from '@shared/values';
import { copyMap, kindOf, Timestamp } from '@shared/values';
import type { FieldName } from '@shared/collections';
import { COLLECTIONS } from '@shared/collections';
import { hasField, strictField } from '@shared/readers';
import { dateTimeFromFirebaseTimeStamp } from '../datetime';
import { getChallengeIDInTokenInfos } from '../controllers/register/token';
import { OnboardingField } from '../widgets/onboarding_field';
import { OnboardingForm } from '../widgets/onboarding_form';
import './onboarding.css';
import { ScreenScroll } from '../widgets/screen_scroll';
import { serverNow } from '../controllers/server_time';

const texts = {
  prompt: 'Entrez votre code\npour rejoindre le challenge',
  fieldName: "Code d'accès",
  hint: 'Champ obligatoire',
  wrongCode: "Le code entré n'est pas bon.",
  notStarted: "Le challenge n'a pas commencé.",
  contactSupport: 'Veuillez contacter le support.',
  tooManyTries: 'Trop de tentatives depuis ce réseau. Réessayez dans quelques minutes.',
  usedBy: (allowed: string) => `Ce code est déjà utilisé par ${allowed} personnes.`,
  alreadyMember: 'Déjà membre de cette équipe ?',
  signInToFullTeam: 'Me connecter',
  validate: 'Valider le code',
  logo: 'Mirtale',
};

/** Codes shorter than this are refused before any look-up. */
const minCodeLength = 9;
/** Only this challenge can be joined from this screen. */
const joinableChallengeID = EVENT_CHALLENGE_ID;

type FrameColour = 'white' | 'green' | 'red';
const frameColours: Record<FrameColour, string> = {
  white: '#FFFFFF',
  green: fieldGreen,
  red: kelvoRed,
};

/** The moment from which the challenge's codes can be used to join, or null when none. */
export function getWaitingDate(result: QueryResult): DateTime | null {
  const [first] = result.docs;
  if (first === undefined) return null;
  const value = first.data().challengeWaitingDate;
  return value instanceof Timestamp ? dateTimeFromFirebaseTimeStamp(value) : null;
}

/**
 * The query of the code's challenge when it is the joinable one and its waiting date lies at
 * least one whole second in the past; null otherwise. Fails when the challenge query fails.
 */
export async function openChallenge(
  result: QueryResult,
  now: () => DateTime = () => DateTime.now(serverNow),
): Promise<QueryResult | null> {
  const challengeID = getChallengeIDInTokenInfos(result);
  if (challengeID !== joinableChallengeID) {
    console.log(`challengeID: ${challengeID}`);
    return null;
  }
  const challenge = await getChallengeInfos(joinableChallengeID);
  const waitingDate = getWaitingDate(challenge);
  if (waitingDate === null) return null;
  return now().diffWholeSeconds(waitingDate) > 0 ? challenge : null;
}

/** True when the code's challenge is open for joining (`openChallenge`). */
export async function challengeIsOpen(
  result: QueryResult,
  now: () => DateTime = () => DateTime.now(serverNow),
): Promise<boolean> {
  return (await openChallenge(result, now)) !== null;
}

/** Keeps the access-code document's fields in the record and its code in "token.txt". */
export async function write(record: UserInfos, tokenInfos: MutableCloudMap): Promise<void> {
  record.tokenInfos = tokenInfos;
  const code = tokenInfos.token;
  if (typeof code !== 'string') {
    throw new TypeError(
      `accessTokens "token" holds a ${kindOf(code ?? null)} where a text is expected`,
    );
  }
  await writeTokenFile(code);
}

function textField(fields: CloudMap, key: FieldName): string | null {
  return strictField(COLLECTIONS.accessTokens, fields, key, 'text') ?? null;
}

function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

type AcceptedCode = {
  readonly kind: 'accepted';
  readonly fields: CloudMap;
  readonly teamName: string;
};

export type CodeVerdict =
  | AcceptedCode
  | {
      readonly kind: 'refused';
      readonly message: string;
      readonly keepField: boolean;
      /** A code with no place left: what its members signing in again use. */
      readonly full?: AcceptedCode;
    };

/**
 * Whether a code whose challenge is open may be used: exactly one document, a whole-number
 * "nbAllowedUsage", and fewer members than that (or no member list yet). Throws when
 * "nbAllowedUsage" or "EquipID" holds something other than a text.
 */
export function judgeAccessCode(result: QueryResult): CodeVerdict {
  if (result.docs.length >= 2) {
    console.log('MULTIPLE ACCESS TOKEN FOUND IN DATABASE');
    return { kind: 'refused', message: texts.contactSupport, keepField: true };
  }
  const [document] = result.docs;
  if (document === undefined) {
    return { kind: 'refused', message: texts.wrongCode, keepField: false };
  }
  const fields = document.data();
  const allowedText = textField(fields, 'nbAllowedUsage');
  const allowed = allowedText === null ? null : wholeNumber(allowedText);
  const hasEmployees = hasField(fields, 'employees');
  const employees = fields.employees;
  const memberCount = Array.isArray(employees) ? employees.length : null;

  if (allowed !== null && (!hasEmployees || (memberCount !== null && memberCount < allowed))) {
    return { kind: 'accepted', fields, teamName: textField(fields, 'EquipID') ?? '' };
  }
  const full = allowed !== null && memberCount !== null && memberCount >= allowed;
  if (full && allowedText !== null) {
    const teamName = textField(fields, 'EquipID') ?? '';
    return {
      kind: 'refused',
      message: texts.usedBy(allowedText),
      keepField: false,
      full: { kind: 'accepted', fields, teamName },
    };
  }
  return { kind: 'refused', message: texts.wrongCode, keepField: false };
}

/**
 * Joins with an accepted code: the record takes the code, its document and its team, and the
 * challenge just read, which the sign-in's home route uses rather than asking for it again.
 */
async function keepAcceptedCode(
  record: UserInfos,
  code: string,
  verdict: AcceptedCode,
  challenge: QueryResult,
): Promise<void> {
  const tokenInfos = copyMap(verdict.fields);
  record.challengeRead = Promise.resolve(challenge);
  record.userToken = code;
  record.tokenInfos = tokenInfos;
  record.teamName = verdict.teamName;
  await write(record, tokenInfos);
}

interface TokenPageProps {
  readonly userInfos: UserInfos;
}

export function TokenPage({ userInfos }: TokenPageProps): React.JSX.Element {
  useScreenName('TokenPage');
  const event = useEventTexts();
  const [fieldText, setFieldText] = useState('');
  const [enteredCode, setEnteredCode] = useState('');
  const [frame, setFrame] = useState<FrameColour>('white');
  const [messageVisible, setMessageVisible] = useState(false);
  const [message, setMessage] = useState(texts.wrongCode);
  // The full code just refused, for a member of its list who signs in again.
  const [fullCode, setFullCode] = useState<{
    readonly code: string;
    readonly verdict: AcceptedCode;
    readonly challenge: QueryResult;
  } | null>(null);
  const checking = useRef(false);

  const onChange = (text: string): void => {
    // Codes never begin or end with a blank: one pasted with the code is not part of it.
    const code = text.trim();
    setFieldText(text);
    setEnteredCode(code);
    setFrame(code.length >= minCodeLength ? 'green' : 'red');
    setMessageVisible(false);
    setFullCode(null);
  };

  const refuse = (text: string, keepField = false): void => {
    setMessage(text);
    setMessageVisible(true);
    setFullCode(null);
    if (!keepField) setFieldText('');
    setEnteredCode('');
    setFrame('red');
  };

  const join = async (code: string): Promise<void> => {
    const result = await matchTokenDataBase(code);
    if (result.docs.length === 0) {
      refuse(texts.wrongCode);
      return;
    }
    const challenge = await openChallenge(result);
    if (challenge === null) {
      refuse(texts.notStarted);
      return;
    }
    const verdict = judgeAccessCode(result);
    if (verdict.kind === 'refused') {
      refuse(verdict.message, verdict.keepField);
      if (verdict.full !== undefined) setFullCode({ code, verdict: verdict.full, challenge });
      return;
    }
    await keepAcceptedCode(userInfos, code, verdict, challenge);
    navigation.replace('ChooseLogPage', { userInfos }, { transition: false });
  };

  const signInToFullTeam = (): void => {
    if (checking.current || fullCode === null) return;
    checking.current = true;
    keepAcceptedCode(userInfos, fullCode.code, fullCode.verdict, fullCode.challenge)
      .then(() => {
        navigation.replace('ChooseLogPage', { userInfos }, { transition: false });
        navigation.push('ConnexionPage', { userInfos });
      })
      .catch((error: unknown) => {
        console.log(error);
      })
      .finally(() => {
        checking.current = false;
      });
  };

  const onValidate = (): void => {
    if (checking.current) return;
    if (frame !== 'green') {
      refuse(message);
      return;
    }
    checking.current = true;
    join(enteredCode)
      .catch((error: unknown) => {
        // The code may well be right: it stays typed, to be tried again later.
        if (isCloudError(error, 'rate-limited')) {
          setMessage(texts.tooManyTries);
          setMessageVisible(true);
        } else {
          console.log(error);
        }
      })
      .finally(() => {
        checking.current = false;
      });
  };

  return (
    <main className="onb-page onb-page--gradient" style={{ background: kelvoGradient }}>
      <ScreenScroll>
        <OnboardingForm className="onb-column" onValidate={onValidate}>
          <img
            className="onb-logo-square"
            src={assetUrl('lib/media/v2/img/logoSquare.png')}
            alt={texts.logo}
          />
          {event === null ? (
            // Its place is kept while the event's own title is read.
            <h1 className="onb-title onb-title--pending" aria-hidden="true">
              {DEMO_EVENT_TEXTS.welcomeTitle}
            </h1>
          ) : (
            <h1 className="onb-title">{event.welcomeTitle}</h1>
          )}
          <p className="onb-lead">{texts.prompt}</p>
          <OnboardingField
            id="token-code"
            label={texts.fieldName}
            showLabel={false}
            variant="token"
            value={fieldText}
            onChange={onChange}
            hint={texts.hint}
            borderColour={frameColours[frame]}
            state={frame}
            invalid={frame === 'red'}
            autoCapitalize="off"
            enterKeyHint="go"
          />
          <p className="onb-message" role="status">
            {messageVisible ? message : ''}
          </p>
          {messageVisible && fullCode !== null ? (
            <p className="onb-lead onb-full-team">
              {texts.alreadyMember}{' '}
              <button type="button" className="onb-link" onClick={signInToFullTeam}>
                {texts.signInToFullTeam}
              </button>
            </p>
          ) : null}
          <button type="submit" className="onb-image-button onb-validate">
            <img src={assetUrl('lib/media/v2/img/validateWhite.png')} alt={texts.validate} />
          </button>
        </OnboardingForm>
      </ScreenScroll>
    </main>
  );
}
