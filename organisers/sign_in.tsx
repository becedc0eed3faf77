/*
 * Asks for an e-mail and password, signs in through the cloud backend, then hands over to the
 * caller's onSignedIn. Both steps share one try, so a failure in either shows a message and frees
 * the form for another attempt.
 */
import { useState } from 'react';
import type { SubmitEvent } from 'react';
import { CloudError } from '@shared/errors';
import type { CloudBackend } from '@cloud/types';
import { Brand } from './panel_parts';
import { T } from './texts';
import { TextField } from './text_field';

export function SignIn({
  cloud,
  onSignedIn,
}: {
  cloud: CloudBackend;
  onSignedIn: () => Promise<void>;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // Spaces around the address are dropped, but the password is sent exactly as typed, since a
      // space may belong to it.
      await cloud.auth.signIn(email.trim(), password);
      await onSignedIn();
    } catch (failure) {
      // Anything but refused credentials, including a failing onSignedIn, is shown as the server
      // not answering.
      setError(
        failure instanceof CloudError && failure.code === 'wrong-credentials'
          ? T.wrongCredentials
          : T.unreachable,
      );
      // Cleared on failure alone: after a success the button stays disabled.
      setBusy(false);
    }
  };

  return (
    <div className="console-center console-backdrop">
      <form className="console-card console-narrow" onSubmit={(e) => void submit(e)}>
        <Brand />
        <h1>{T.signInTitle}</h1>
        <p className="console-muted">{T.signInIntro}</p>
        <TextField
          label={T.email}
          type="email"
          autoComplete="username"
          required
          value={email}
          onChange={setEmail}
        />
        <TextField
          label={T.password}
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={setPassword}
        />
        {error === null ? null : (
          <p className="console-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="console-button" disabled={busy}>
          {busy ? T.signingIn : T.signIn}
        </button>
      </form>
    </div>
  );
}
