/**
 * The profile editing screen: the profile photo, and the last name, first name and e-mail,
 * each saved only when it was changed to a valid value.
 */
import { useState } from 'react';
import type { SubmitEvent } from 'react';
import { assetUrl } from '../assets';
import { kelvoBlack, kelvoBlue, kelvoRed } from '../constants';
import { useScreenName } from '../controllers/analytics';
import type { FieldEdit, ProfileKey } from '../controllers/profile_edit';
import {
  applyProfileEdit,
  editedColour,
  editsToSave,
  profileFields,
  profileHint,
  refusedEdits,
  savedMessage,
  savedTexts,
  untouchedColour,
} from '../controllers/profile_edit';
import { updateUserInfos } from '../controllers/register/account';
import type { UserInfos } from '../controllers/user';
import type { CloudMap } from '@shared/values';
import { Header } from '../widgets/header';
import { ImageProfileWidget } from '../widgets/img_profile';
import { NavBarWidget } from '../widgets/navbar';
import '../styles/account.css';
import { ScreenScroll } from '../widgets/screen_scroll';

const texts = {
  title: 'Modifiez votre profil',
  validate: 'Valider',
  emailRefused: "Cette adresse e-mail n'est pas valide : elle n'a pas été enregistrée.",
};

interface CustomProfilePageProps {
  readonly userInfos: UserInfos;
  readonly challengeData: CloudMap;
}

/**
 * The text is what the input shows, the colour is its border, and pending is what a save looks at.
 * All three change together when something is typed; pending is '' at opening and again once the
 * field has been saved.
 */
interface FieldState {
  readonly text: string;
  readonly colour: string;
  readonly pending: string;
}

/**
 * Copies the three editable values out of the record as it stands at the call. It gives the
 * starting texts at opening and is called again by each save, so edits are compared with the
 * record's present values and not with those of the opening.
 */
function currentValues(record: UserInfos): Record<ProfileKey, string> {
  return {
    userLastName: record.userLastName,
    userFirstName: record.userFirstName,
    userEmail: record.userEmail,
  };
}

export function CustomProfilePage({
  userInfos,
  challengeData,
}: CustomProfilePageProps): React.JSX.Element {
  useScreenName('MyProfilePage');
  // The initialiser runs at the first render only, so a later render with a changed record does
  // not overwrite what is being typed.
  const [fields, setFields] = useState<Record<ProfileKey, FieldState>>(() => {
    const current = currentValues(userInfos);
    const initial = (key: ProfileKey): FieldState => ({
      text: current[key],
      colour: untouchedColour,
      pending: '',
    });
    return {
      userLastName: initial('userLastName'),
      userFirstName: initial('userFirstName'),
      userEmail: initial('userEmail'),
    };
  });
  // What the last save (or photo change) saved, until the next change of a field.
  const [confirmation, setConfirmation] = useState<string | null>(null);
  // Set by a save that refused the typed e-mail, until it is typed again.
  const [emailRefused, setEmailRefused] = useState(false);

  // Replaces one field's state and leaves the other two entries as they are. Typing "Léa" in the
  // first name gives text "Léa" and pending "Léa", with the border chosen by editedColour for that
  // key and text.
  const onChange = (key: ProfileKey, text: string): void => {
    setFields((previous) => ({
      ...previous,
      [key]: { text, colour: editedColour(key, text), pending: text },
    }));
    // The message speaks of the last save, so it goes as soon as a field differs from what was
    // saved. The e-mail refusal stays while a name is edited, because the refused address is still
    // in its field.
    setConfirmation(null);
    if (key === 'userEmail') setEmailRefused(false);
  };

  const save = (event: SubmitEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Adds the key to each field's text, colour and pending text, in the order of profileFields,
    // which is the shape editsToSave and refusedEdits take.
    const edits: FieldEdit[] = profileFields.map(({ key }) => ({ key, ...fields[key] }));
    const toSave = editsToSave(edits, currentValues(userInfos));
    const refused = refusedEdits(edits);
    // Set on each save, to false as well as to true: a save whose e-mail is not refused takes an
    // earlier error away.
    setEmailRefused(refused.some((edit) => edit.key === 'userEmail'));
    // Worked out before the early return below, so a save that finds nothing to write still
    // updates the message, for instance when the typed e-mail was the sole edit and was refused.
    setConfirmation(
      savedMessage(
        toSave.map((edit) => edit.key),
        refused.length > 0,
      ),
    );
    // Leaves the fields untouched: a refused text keeps its colour and its pending value for the
    // next save.
    if (toSave.length === 0) return;
    // A shallow copy, because React compares the state by reference and would skip the redraw if
    // the same object were changed and set again. Fields that are not in toSave keep their entry.
    const next = { ...fields };
    for (const edit of toSave) {
      // Started without waiting, so several edits are sent one after the other without holding up
      // the screen. The catch keeps a rejected write from becoming an unhandled rejection.
      updateUserInfos(userInfos, edit.key, edit.pending).catch((error: unknown) => {
        console.log(error);
      });
      // Comes after the call above, which therefore starts with a record that does not hold this
      // edit yet.
      applyProfileEdit(userInfos, edit.key, edit.pending);
      // The text stays in the input while pending returns to ''. After saving "Léa", the entry is
      // text "Léa", blue border, pending ''.
      next[edit.key] = { text: fields[edit.key].text, colour: kelvoBlue, pending: '' };
    }
    setFields(next);
  };

  return (
    <main className="acc-page" data-screen="CustomProfilePage">
      <Header transparent={false} showBackButton={true} />
      <ScreenScroll>
        <form className="acc-column" onSubmit={save} noValidate>
          <h1 className="acc-title" style={{ color: kelvoBlack }}>
            {texts.title}
          </h1>
          <ImageProfileWidget
            pictureName={userInfos.profilePicPath}
            height="30cqw"
            width="30cqw"
            onPicked={() => {
              setConfirmation(savedTexts.all);
            }}
          />
          {profileFields.map(({ key, label }) => {
            // One id ties the label, the input and the error paragraph together; the input's
            // aria-describedby names that paragraph only while it is drawn.
            const id = `profile-${key}`;
            const field = fields[key];
            // Names have no refusal message of their own: for them this is false whatever the
            // e-mail's state.
            const refused = key === 'userEmail' && emailRefused;
            return (
              <div className="acc-entry" key={key}>
                <label className="acc-label" htmlFor={id} style={{ color: kelvoBlack }}>
                  {label}
                </label>
                <div
                  className="acc-field"
                  style={{ borderColor: field.colour }}
                  data-border={field.colour}
                >
                  <input
                    id={id}
                    type="text"
                    inputMode={key === 'userEmail' ? 'email' : 'text'}
                    autoComplete={
                      key === 'userEmail'
                        ? 'email'
                        : key === 'userLastName'
                          ? 'family-name'
                          : 'given-name'
                    }
                    autoCapitalize={key === 'userEmail' ? 'none' : 'words'}
                    spellCheck={false}
                    value={field.text}
                    placeholder={profileHint(userInfos[key])}
                    aria-invalid={refused}
                    aria-describedby={refused ? `${id}-refused` : undefined}
                    onChange={(event) => {
                      onChange(key, event.target.value);
                    }}
                  />
                </div>
                {refused ? (
                  <p
                    id={`${id}-refused`}
                    className="acc-entry__error"
                    role="alert"
                    style={{ color: kelvoRed }}
                  >
                    {texts.emailRefused}
                  </p>
                ) : null}
              </div>
            );
          })}
          <p className="acc-message" role="status" style={{ color: kelvoBlue }}>
            {confirmation ?? ''}
          </p>
          <button type="submit" className="acc-image-button acc-validate">
            <img src={assetUrl('lib/media/v2/img/validate.png')} alt={texts.validate} />
          </button>
        </form>
      </ScreenScroll>
      <NavBarWidget selectedIndex={3} userInfos={userInfos} challengeData={challengeData} />
    </main>
  );
}
