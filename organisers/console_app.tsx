/**
 * The console's frame: the organiser's sign-in, the refusal of an account without the role,
 * and the sections of a signed-in organiser. A section once opened stays in the page, hidden
 * while another is shown, so that what was typed in it and not saved yet is still there when
 * the organiser comes back to it; it reads its documents again when shown.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { CloudError } from '@shared/errors';
import type { CloudBackend } from '@cloud/types';
import { AnnouncementsPanel } from './announcements_panel';
import { ChallengePanel } from './challenge_panel';
import { ConfirmProvider } from './confirm_dialog';
import { DecisionsPanel } from './decisions_panel';
import { EventProvider } from './event_context';
import { EventTextsPanel } from './event_texts_panel';
import { CodesPanel } from './codes_panel';
import { ModerationPanel } from './moderation_panel';
import { PagesPanel } from './pages_panel';
import { RankingPanel } from './ranking_panel';
import { ReviewPanel } from './review_panel';
import { ScreenPanel } from './screen_panel';
import { Brand } from './panel_parts';
import { SignIn } from './sign_in';
import { T } from './texts';

type Section =
  | 'moderation'
  | 'decisions'
  | 'ranking'
  | 'announcements'
  | 'screen'
  | 'review'
  | 'codes'
  | 'challenge'
  | 'event'
  | 'texts';
const SECTIONS: readonly Section[] = [
  'moderation',
  'decisions',
  'ranking',
  'announcements',
  'screen',
  'review',
  'codes',
  'challenge',
  'event',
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
    <ConfirmProvider>
      <EventProvider cloud={cloud}>
        <OrganiserShell cloud={cloud} email={state.email} signOut={() => void signOut()} />
      </EventProvider>
    </ConfirmProvider>
  );
}

function OrganiserShell(props: { cloud: CloudBackend; email: string; signOut: () => void }) {
  const { cloud, email } = props;
  const [section, setSection] = useState<Section>('moderation');
  const [opened, setOpened] = useState<ReadonlySet<Section>>(() => new Set([section]));
  const open = (s: Section) => {
    setSection(s);
    setOpened((before) => new Set([...before, s]));
  };
  const panels: Record<Section, (active: boolean) => ReactNode> = {
    moderation: (active) => <ModerationPanel cloud={cloud} active={active} />,
    decisions: (active) => <DecisionsPanel cloud={cloud} active={active} />,
    ranking: (active) => <RankingPanel cloud={cloud} active={active} />,
    announcements: (active) => <AnnouncementsPanel cloud={cloud} email={email} active={active} />,
    screen: (active) => <ScreenPanel cloud={cloud} email={email} active={active} />,
    review: (active) => <ReviewPanel cloud={cloud} email={email} active={active} />,
    codes: (active) => <CodesPanel cloud={cloud} active={active} />,
    challenge: () => <ChallengePanel cloud={cloud} />,
    event: () => <EventTextsPanel cloud={cloud} />,
    texts: (active) => <PagesPanel cloud={cloud} active={active} />,
  };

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
                onClick={() => open(s)}
              >
                {T.nav[s]}
              </button>
            </li>
          ))}
        </ul>
        <div className="console-account">
          <span className="console-muted">{email}</span>
          <button type="button" className="console-link" onClick={props.signOut}>
            {T.signOut}
          </button>
        </div>
      </nav>
      <main className="console-main">
        {SECTIONS.filter((s) => opened.has(s)).map((s) => (
          <div key={s} hidden={section !== s}>
            {panels[s](section === s)}
          </div>
        ))}
      </main>
    </div>
  );
}
