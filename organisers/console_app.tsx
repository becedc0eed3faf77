/**
 * The console's frame: the organiser's sign-in, the refusal of an account without the role,
 * and the sections of a signed-in organiser.
 */
import { useEffect, useState } from 'react';
import { CloudError } from '@shared/errors';
import type { CloudBackend } from '@cloud/types';
import { ChallengePanel } from './challenge_panel';
import { CodesPanel } from './codes_panel';
import { ModerationPanel } from './moderation_panel';
import { PagesPanel } from './pages_panel';
import { RankingPanel } from './ranking_panel';
import { ReviewPanel } from './review_panel';
import { Brand } from './panel_parts';
import { SignIn } from './sign_in';
import { T } from './texts';

type Section = 'moderation' | 'ranking' | 'review' | 'codes' | 'challenge' | 'texts';
const SECTIONS: readonly Section[] = [
  'moderation',
  'ranking',
  'review',
  'codes',
  'challenge',
  'texts',
];

type State =
  | { readonly kind: 'starting' }
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'signed-out' }
  | { readonly kind: 'denied'; readonly email: string }
  | { readonly kind: 'organiser'; readonly email: string };

async function stateOf(cloud: CloudBackend): Promise<State> {
  const account = cloud.auth.currentAccount();
  if (account === null) return { kind: 'signed-out' };
  try {
    return (await cloud.auth.organiserRole())
      ? { kind: 'organiser', email: account.email }
      : { kind: 'denied', email: account.email };
  } catch (error) {
    if (error instanceof CloudError && error.code === 'unauthenticated') {
      return { kind: 'signed-out' };
    }
    throw error;
  }
}

export function ConsoleApp({ connect }: { connect: () => Promise<CloudBackend> }) {
  const [cloud, setCloud] = useState<CloudBackend | null>(null);
  const [state, setState] = useState<State>({ kind: 'starting' });
  const [section, setSection] = useState<Section>('moderation');

  useEffect(() => {
    let live = true;
    const start = async () => {
      const backend = await connect();
      await backend.init();
      return { backend, next: await stateOf(backend) };
    };
    start().then(
      ({ backend, next }) => {
        if (!live) return;
        setCloud(backend);
        setState(next);
      },
      () => {
        if (live) setState({ kind: 'unreachable' });
      },
    );
    return () => {
      live = false;
    };
  }, [connect]);

  const signOut = async () => {
    if (cloud === null) return;
    await cloud.auth.signOut().catch(() => undefined);
    setState({ kind: 'signed-out' });
  };

  if (state.kind === 'starting' || cloud === null) {
    return (
      <div className="console-center">
        <p className="console-muted">{state.kind === 'unreachable' ? T.unreachable : T.loading}</p>
      </div>
    );
  }
  if (state.kind === 'signed-out' || state.kind === 'unreachable') {
    return (
      <SignIn
        cloud={cloud}
        onSignedIn={async () => {
          setState(await stateOf(cloud));
        }}
      />
    );
  }
  if (state.kind === 'denied') {
    return (
      <div className="console-center">
        <section className="console-card console-narrow" aria-labelledby="denied-title">
          <Brand />
          <h1 id="denied-title">{T.noAccessTitle}</h1>
          <p role="alert">{T.noAccess(state.email)}</p>
          <button type="button" className="console-button" onClick={() => void signOut()}>
            {T.signOut}
          </button>
        </section>
      </div>
    );
  }

  return (
    <div className="console-shell">
      <nav className="console-nav" aria-label={T.title}>
        <Brand />
        <ul>
          {SECTIONS.map((s) => (
            <li key={s}>
              <button
                type="button"
                className="console-nav__item"
                aria-current={section === s ? 'page' : undefined}
                onClick={() => setSection(s)}
              >
                {T.nav[s]}
              </button>
            </li>
          ))}
        </ul>
        <div className="console-account">
          <span className="console-muted">{state.email}</span>
          <button type="button" className="console-link" onClick={() => void signOut()}>
            {T.signOut}
          </button>
        </div>
      </nav>
      <main className="console-main">
        {section === 'moderation' ? <ModerationPanel cloud={cloud} /> : null}
        {section === 'ranking' ? <RankingPanel cloud={cloud} /> : null}
        {section === 'review' ? <ReviewPanel cloud={cloud} email={state.email} /> : null}
        {section === 'codes' ? <CodesPanel cloud={cloud} /> : null}
        {section === 'challenge' ? <ChallengePanel cloud={cloud} /> : null}
        {section === 'texts' ? <PagesPanel cloud={cloud} /> : null}
      </main>
    </div>
  );
}
