/*
 * Drives the account pages as a user would: removing the account, signing out, editing the
 * profile, writing to the organisers and reading the FAQ. A test usually calls `member()` for a
 * signed-in account with a stored profile, then `open()` to draw a page through the real
 * `Navigator`, and acts on it by role and label. Results are checked both on the page and in the
 * shared `world`, which is replaced before each test. Starting the app over is not carried out but
 * counted in `restarts`, through a callback registered for the length of one test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kelvoBlue, kelvoRed } from '../constants';
import { UserInfos } from '../controllers/user';
import { navigation, Navigator } from '../navigation';
import { registerStartUp } from '../navigation/restart';
import type { AccountWorld } from '../test/account_world';
import { installAccountWorld } from '../test/account_world';
import { showInHistory } from '../test/screens';
import { flush } from '../test/flush';

/**
 * Reassigned before each test, so helpers must read them when called, not when the file loads.
 */
let world: AccountWorld;
let restarts: number;
let unregister: () => void;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  world = installAccountWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  restarts = 0;
  // The counter stands in for the app's start-up; the returned function takes it out again in
  // `afterEach`.
  unregister = registerStartUp(() => {
    restarts++;
  });
  user = userEvent.setup();
});

afterEach(() => {
  unregister();
  // `navigation` is shared by the whole module, so a bare paragraph replaces the page under test
  // and the next test does not begin with the previous member's page in the history.
  showInHistory(<p />);
});

/**
 * Signs the account in and returns the in-memory record the pages receive. The stored document 'p'
 * holds only the uid and the address, so a `userLastName` found there later was written by the
 * page.
 */
function member(): UserInfos {
  const account = world.addAccount('lea@demo.fr', 'secret1');
  world.account = account;
  const record = UserInfos.initUserInfos();
  record.userID = account.uid;
  record.userEmail = 'lea@demo.fr';
  record.userLastName = 'Martin';
  record.userFirstName = 'Léa';
  world.seed('userInfos', 'p', { userID: account.uid, userEmail: 'lea@demo.fr' });
  return record;
}

/**
 * Makes the page the only one in the history, then draws it. Queries may follow at once, because
 * the test setup has loaded every screen's module beforehand.
 */
function open(
  name: 'SettingsPage' | 'CustomProfilePage' | 'ContactPage' | 'FAQPage',
  record: UserInfos,
) {
  navigation.resetRoot(name, { userInfos: record, challengeData: {} });
  render(<Navigator />);
}

describe('the removal dialog', () => {
  // The page's button and the dialog's confirming button bear the same name, so the field and the
  // button are looked up inside the dialog.
  async function openDialog(record: UserInfos) {
    open('SettingsPage', record);
    await user.click(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    const dialog = screen.getByRole('dialog');
    return {
      dialog,
      field: within(dialog).getByLabelText<HTMLInputElement>('Mot de passe'),
      confirm: within(dialog).getByRole('button', { name: 'Supprimer mon compte' }),
    };
  }

  it('stays inert below 6 characters, and active once 6 were typed', async () => {
    const record = member();
    const reauthenticate = vi.spyOn(world.ports.cloud.auth, 'reauthenticate');
    const { field, confirm } = await openDialog(record);
    // Five characters, one short of the six needed, so the click must not reach `reauthenticate`.
    await user.type(field, 'secre');
    await user.click(confirm);
    expect(reauthenticate).not.toHaveBeenCalled();
    // The sixth character makes the button active, then two deletions leave four: "secrex" becomes
    // "secr". The click still goes through, so the button depends on six having been reached, not
    // on the present length.
    await user.type(field, 'x{Backspace}{Backspace}');
    expect(field.value).toBe('secr');
    await user.click(confirm);
    expect(reauthenticate).toHaveBeenCalledOnce();
  });

  it('says a wrong password is wrong, empties the field and removes nothing', async () => {
    const record = member();
    const { dialog, field, confirm } = await openDialog(record);
    await user.type(field, 'wrong-password');
    await user.click(confirm);
    // The refusal comes after an asynchronous check, so the alert is awaited rather than read at
    // once.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Mot de passe incorrect.');
    expect(field.value).toBe('');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The three traces a removal leaves are all absent: a removed uid, a missing profile document
    // and a restart.
    expect(world.removedAccounts).toEqual([]);
    expect(world.doc('userInfos', 'p')).toBeDefined();
    expect(restarts).toBe(0);
    // Typing again clears the message, while the alert element itself stays in the dialog with no
    // text.
    await user.type(field, 's');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('');
  });

  it('says so when the removal itself fails, and keeps the dialog', async () => {
    const record = member();
    // Only the removal is made to fail. The password typed below is the right one, so the message
    // must differ from the wrong-password one.
    world.down.add('deleteAccount');
    const { dialog, field, confirm } = await openDialog(record);
    await user.type(field, 'secret1');
    await user.click(confirm);
    await vi.waitFor(() => {
      expect(within(dialog).getByRole('alert')).toHaveTextContent(
        "La suppression n'a pas abouti. Réessayez dans un instant.",
      );
    });
    expect(restarts).toBe(0);
    // The member is still signed in, so trying again remains possible.
    expect(world.account).not.toBeNull();
  });

  it('removes the account after the profile e-mail was changed, and starts over', async () => {
    const record = member();
    record.userEmail = 'nouvelle@demo.fr';
    const { dialog, field, confirm } = await openDialog(record);
    expect(dialog).toHaveTextContent('Veuillez entrer le mot de passe pour : nouvelle@demo.fr');
    await user.type(field, 'secret1');
    await user.click(confirm);
    await vi.waitFor(() => {
      expect(restarts).toBe(1);
    });
    // Both halves of the removal are checked: the account by its uid, and the profile document.
    expect(world.removedAccounts).toEqual([record.userID]);
    expect(world.doc('userInfos', 'p')).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('asks first, then signs out and starts over', async () => {
    const record = member();
    open('SettingsPage', record);
    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    const dialog = screen.getByRole('dialog', { name: 'Se déconnecter' });
    expect(dialog).toHaveTextContent('Voulez-vous vraiment vous déconnecter 🧐 ?');
    // First round: cancelling closes the dialog and leaves the member signed in.
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.account).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    // Searched within the dialog, since the page's own button has the same name and would only ask
    // the question.
    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Se déconnecter' }),
    );
    await vi.waitFor(() => {
      expect(restarts).toBe(1);
    });
    expect(world.account).toBeNull();
  });
});

describe('CustomProfilePage', () => {
  // Finds the button anew at each call, so it also works after the page has been redrawn.
  const validate = () => user.click(screen.getByRole('button', { name: 'Valider' }));

  it('saves nothing and says nothing without a change, nor after typing back the same value', async () => {
    const record = member();
    const update = vi.spyOn(world.ports.cloud.documents, 'update');
    open('CustomProfilePage', record);
    await validate();
    const name = screen.getByLabelText<HTMLInputElement>('Prénom');
    // The field was edited but ends with its first value, so the page has to compare values;
    // noting that a key was pressed would cause a needless save.
    await user.type(name, 'x{Backspace}');
    await validate();
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByText('Vos changements ont bien été enregistrés.')).toBeNull();
  });

  it('saves the changed valid fields as typed, refuses an invalid e-mail and confirms only what was saved', async () => {
    const record = member();
    open('CustomProfilePage', record);
    const last = screen.getByLabelText<HTMLInputElement>('Nom');
    const email = screen.getByLabelText<HTMLInputElement>('E-mail');
    await user.clear(last);
    await user.type(last, 'Durand');
    await user.clear(email);
    // With no dot after the "@" part the address is refused. The field's parent carries the frame
    // colour, in its `data-border` attribute.
    await user.type(email, 'lea@demo');
    expect(email.parentElement?.dataset.border).toBe(kelvoRed);
    await validate();
    // The anchors matter: the status may name the surname alone, with no word of the refused
    // e-mail.
    expect(screen.getByRole('status')).toHaveTextContent(/^Nom enregistré\.$/);
    expect(screen.getByRole('alert')).toHaveTextContent(
      "Cette adresse e-mail n'est pas valide : elle n'a pas été enregistrée.",
    );
    // The error has to be tied to the field as its description, so a screen reader announces it
    // there.
    expect(email).toHaveAccessibleDescription(/n'est pas valide/);
    expect(last.parentElement?.dataset.border).toBe(kelvoBlue);
    // Lets the pending save finish before the record and the stored document are read.
    await flush();
    expect(record.userLastName).toBe('Durand');
    expect(record.userEmail).toBe('lea@demo.fr');
    expect(world.doc('userInfos', 'p')).toMatchObject({
      userLastName: 'Durand',
      userEmail: 'lea@demo.fr',
    });

    // Nothing else to save: the refusal alone, no confirmation.
    await validate();
    expect(screen.getByRole('status')).toHaveTextContent('');
    expect(screen.getByRole('alert')).toBeInTheDocument();

    await user.type(email, '.FR');
    expect(screen.queryByRole('alert')).toBeNull();
    await validate();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Vos changements ont bien été enregistrés.',
    );
    await flush();
    // The capitals survive: the address is stored as typed, not put in lower case.
    expect(world.doc('userInfos', 'p')).toMatchObject({ userEmail: 'lea@demo.FR' });
  });
});

describe('ContactPage', () => {
  it('frames both fields red when one is empty, then sends and shows the reply', async () => {
    const record = member();
    open('ContactPage', record);
    const subject = screen.getByLabelText<HTMLInputElement>('Sujet');
    const message = screen.getByLabelText<HTMLTextAreaElement>('Message');
    await user.type(subject, 'Équipe & co #2');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    // Only the message is empty, yet both frames turn red, the filled subject's included.
    expect(subject.parentElement?.dataset.border).toBe(kelvoRed);
    expect(message.parentElement?.dataset.border).toBe(kelvoRed);
    expect(world.calls).toEqual([]);

    // Set before sending, because the page shows the function's reply as it comes.
    world.functionReply = 'Merci Léa !';
    await user.type(message, 'Où est le départ ?');
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByText('Merci Léa !')).toBeInTheDocument();
    // Compared exactly: the order of the pairs, the "&" and "#" left unescaped, and the line break
    // that ends the metadata.
    expect(world.calls).toEqual([
      {
        name: 'sendMail',
        params: [
          ['subject', 'Équipe & co #2'],
          ['body', 'Où est le départ ?'],
          [
            'metadata',
            `FirstName : Léa,\nLastName : Martin,\nEmail : lea@demo.fr,\nUserID : ${record.userID},\n`,
          ],
        ],
      },
    ]);
    expect(subject.value).toBe('');
    expect(subject.parentElement?.dataset.border).toBe(kelvoBlue);
  });

  it('says the message was not sent when no reply arrives, in place of the last reply, and keeps the texts', async () => {
    const record = member();
    open('ContactPage', record);
    const send = () => user.click(screen.getByRole('button', { name: 'Envoyer' }));
    // A first message that succeeds puts a reply on the page, which the later failure has to
    // replace.
    await user.type(screen.getByLabelText('Sujet'), 'Premier');
    await user.type(screen.getByLabelText('Message'), 'Texte');
    await send();
    expect(await screen.findByRole('status')).toHaveTextContent(world.functionReply);

    world.down.add('call');
    // The successful send emptied the fields. Otherwise this would add to the old text and give
    // "PremierSujet".
    await user.type(screen.getByLabelText('Sujet'), 'Sujet');
    await user.type(screen.getByLabelText('Message'), 'Texte');
    await send();
    await vi.waitFor(() => {
      expect(screen.getByRole('status')).toHaveTextContent(
        "Votre message n'a pas été envoyé. Vérifiez votre connexion et réessayez.",
      );
    });
    expect(screen.getByLabelText<HTMLInputElement>('Sujet').value).toBe('Sujet');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Message').value).toBe('Texte');
  });
});

describe('FAQPage', () => {
  it('shows the entries that have a body, long titles smaller, line breaks kept', async () => {
    const record = member();
    const long = 'Q'.repeat(61);
    // Sixty characters is the last length at the large size: this title gets 4cqw, the one of 61
    // gets 3.6cqw. The entry without a body is left out, hence two headings for three documents.
    world.seed('FAQ', 'a', { title: 'Q'.repeat(60), body: 'ligne 1\nligne 2' });
    world.seed('FAQ', 'b', { title: 'Sans réponse' });
    world.seed('FAQ', 'c', { title: long, body: 'R' });
    open('FAQPage', record);
    const titles = await screen.findAllByRole('heading', { level: 2 });
    expect(titles.map((t) => t.style.fontSize)).toEqual(['4cqw', '3.6cqw']);
    // `textContent` is compared directly because `toHaveTextContent` folds white space and would
    // hide a lost line break.
    expect(screen.getByText(/ligne 1/).textContent).toBe('ligne 1\nligne 2');
    // The recorded screen name differs from the route's name, "FAQPage".
    expect(world.screens).toContain('FreqAskedQuestPage');
  });
});
