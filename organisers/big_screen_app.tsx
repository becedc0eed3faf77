/**
 * The big screen for a projector, 1920×1080 and read from across a room: the event's total
 * kilometres (and money, with a pledge), the teams by their total as bars, the top 10, and the
 * latest validated proofs in turn. The figures are read again every minute; nothing on screen
 * is a control, once it shows.
 */
import { useCallback, useEffect, useState } from 'react';
import type { CloudBackend } from '@cloud/types';
import { eurosText } from '@shared/fundraising';
import type { ScreenData } from '@shared/organising/big_screen';
import { RevokedLink, linkScreenData } from '@cloud/big_screen_link';
import { organiserScreenData } from './big_screen_source';
import { SignIn } from './sign_in';
import { T } from './texts';

/**
 * Time between the starts of two readings in Figures. The first one doesn't wait for it: it starts
 * as soon as the figures are mounted.
 */
export const REFRESH_MS = 60_000;
/**
 * How long one proof stays up. Seven full turns fit between two readings (60,000 / 8,000 = 7.5).
 */
export const PROOF_MS = 8_000;

/**
 * Where the screen stands. Without a link key it goes from 'starting' to 'sign-in', 'denied' or
 * 'ready'; with one it begins at 'ready'. Only 'ready' carries a way to read the figures, and
 * 'revoked' is reached from there when a reading is refused for good.
 */
type Access =
  | { readonly kind: 'starting' }
  | { readonly kind: 'sign-in'; readonly cloud: CloudBackend }
  | { readonly kind: 'denied' }
  | { readonly kind: 'revoked' }
  | { readonly kind: 'ready'; readonly read: () => Promise<ScreenData> };

export function BigScreenApp(props: {
  linkKey: string | null;
  address: string;
  connect: () => Promise<CloudBackend>;
}) {
  const { linkKey, address, connect } = props;
  // The initial value is built once, so the link's read function keeps its identity from one
  // render to the next. Figures restarts its readings whenever that function changes.
  const [access, setAccess] = useState<Access>(() =>
    linkKey === null
      ? { kind: 'starting' }
      : { kind: 'ready', read: () => linkScreenData(address, linkKey) },
  );

  // Chooses the next state from the account the cloud holds. It runs after the connection and
  // again after a sign-in, so both ways in pass the same role check.
  const adopt = useCallback(async (cloud: CloudBackend) => {
    if (cloud.auth.currentAccount() === null) return setAccess({ kind: 'sign-in', cloud });
    // A role lookup that fails counts as not being an organiser, and so ends on the 'denied'
    // message.
    const organiser = await cloud.auth.organiserRole().catch(() => false);
    setAccess(
      organiser ? { kind: 'ready', read: () => organiserScreenData(cloud) } : { kind: 'denied' },
    );
  }, []);

  useEffect(() => {
    // A link needs no account: its reader is already in place, and no cloud connection is opened.
    if (linkKey !== null) return;
    void connect().then(async (cloud) => {
      // The cloud is initialised before adopt asks it for the current account.
      await cloud.init();
      await adopt(cloud);
    });
  }, [linkKey, address, connect, adopt]);

  if (access.kind === 'sign-in') {
    return <SignIn cloud={access.cloud} onSignedIn={() => adopt(access.cloud)} />;
  }
  if (access.kind === 'ready') {
    // Moving to 'revoked' takes Figures off the page, and its cleanup stops the timer: a revoked
    // link is not asked again.
    return <Figures read={access.read} onRevoked={() => setAccess({ kind: 'revoked' })} />;
  }
  const message =
    access.kind === 'denied'
      ? T.screen.denied
      : access.kind === 'revoked'
        ? T.screen.revoked
        : T.loading;
  return (
    <div className="screen-message">
      <p>{message}</p>
    </div>
  );
}

/**
 * Reads at once, then at each interval, and keeps the last figures received. A failed reading
 * marks them stale without clearing them, so the room still has something to look at.
 */
function Figures({ read, onRevoked }: { read: () => Promise<ScreenData>; onRevoked: () => void }) {
  const [data, setData] = useState<ScreenData | null>(null);
  const [stale, setStale] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that comes
    // back late can't write over the state of a newer reader.
    let shown = true;
    const load = () =>
      read().then(
        (next) => {
          if (!shown) return;
          setData(next);
          setStale(false);
        },
        (error: unknown) => {
          if (!shown) return;
          // Only a revoked link ends the readings. After another failure the timer goes on, and
          // the next success clears the stale mark.
          if (error instanceof RevokedLink) onRevoked();
          else setStale(true);
        },
      );
    void load();
    const timer = setInterval(() => void load(), REFRESH_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, [read, onRevoked]);

  // No reading has succeeded yet. The unreachable message is not final either, as the timer is
  // still running behind it.
  if (data === null) {
    return (
      <div className="screen-message">
        <p>{stale ? T.screen.unreachable : T.loading}</p>
      </div>
    );
  }
  return <Board data={data} stale={stale} />;
}

/**
 * French number format: 1234.5 gives "1 234,5 km".
 */
const km = (n: number) => `${n.toLocaleString('fr-FR')} km`;

function Board({ data, stale }: { data: ScreenData; stale: boolean }) {
  // The longest bar's value, at least 1 so that an empty list or teams all at 0 km never divide by
  // zero. With teams at 200, 50 and 0 km, the bars are 100%, 25% and 2% wide, the last one held at
  // the minimum so it stays visible. The places shown follow the order of the list received;
  // nothing is sorted here.
  const best = Math.max(1, ...data.teams.map((t) => t.km));
  return (
    <main className="screen" data-testid="big-screen">
      <header className="screen__header">
        <img className="screen__logo" src="/lib/media/v2/img/logoSquare.png" alt="Mirtale" />
        <div className="screen__total">
          <p className="screen__label">{T.screen.total}</p>
          <p className="screen__figure" data-testid="screen-total">
            {km(data.totalKm)}
          </p>
        </div>
        {data.money !== null && <Money money={data.money} />}
      </header>

      <section className="screen__teams" aria-labelledby="screen-teams">
        <h2 id="screen-teams" className="screen__heading">
          {T.screen.teams}
        </h2>
        <ol className="screen__bars">
          {data.teams.map((team, i) => (
            <li key={`${team.teamName}-${i}`} className="screen__bar" data-testid="screen-team">
              <span className="screen__bar-name">
                <span className="screen__place">{i + 1}</span> {team.teamName}
              </span>
              <span className="screen__bar-track">
                <span
                  className="screen__bar-fill"
                  style={{ width: `${Math.max(2, (team.km / best) * 100)}%` }}
                />
              </span>
              <span className="screen__bar-km" data-testid="screen-team-km">
                {km(team.km)}
              </span>
            </li>
          ))}
        </ol>
      </section>

      <section className="screen__top" aria-labelledby="screen-top">
        <h2 id="screen-top" className="screen__heading">
          {T.screen.top}
        </h2>
        <ol className="screen__members">
          {data.top.map((member, i) => (
            <li key={`${member.name}-${i}`} className="screen__member">
              <span className="screen__place">{i + 1}</span>
              <span className="screen__member-name">{member.name}</span>
              <span className="screen__member-km">{km(member.km)}</span>
            </li>
          ))}
        </ol>
      </section>

      <Proofs data={data} />

      <footer className="screen__footer">
        {data.computedAt !== null && <span>{T.screen.computedAt(new Date(data.computedAt))}</span>}
        {stale && <span>{T.screen.stale}</span>}
      </footer>
    </main>
  );
}

function Money({ money }: { money: NonNullable<ScreenData['money']> }) {
  // The filled part of the goal's bar, capped at full: 250 raised of 1,000 gives 25%, and 1,200 of
  // 1,000 gives 100%. Without a goal it is null, and the amount stands alone.
  const fraction = money.goal === null ? null : Math.min(1, money.raised / money.goal);
  return (
    <div className="screen__money" data-testid="screen-money">
      <p className="screen__label">{T.screen.raised}</p>
      <p className="screen__figure">{eurosText(money.raised)}</p>
      {fraction !== null && money.goal !== null && (
        <>
          <span className="screen__goal-track">
            <span className="screen__goal-fill" style={{ width: `${fraction * 100}%` }} />
          </span>
          <p className="screen__goal">{T.screen.goal(eurosText(money.goal))}</p>
        </>
      )}
    </div>
  );
}

function Proofs({ data }: { data: ScreenData }) {
  // Counts up without going back to zero; the remainder taken below turns it into a place in the
  // list.
  const [turn, setTurn] = useState(0);
  const count = data.proofs.length;
  useEffect(() => {
    // With no proof or a single one there is nothing to alternate. As the effect depends on the
    // count alone, a refresh that brings as many proofs doesn't restart the current turn.
    if (count < 2) return undefined;
    const timer = setInterval(() => setTurn((n) => n + 1), PROOF_MS);
    return () => clearInterval(timer);
  }, [count]);
  // The remainder keeps the index in range even when a refresh shortens the list: turn 7 shows
  // index 1 of 3 proofs, and index 1 again if 2 are left. An empty list is set apart, since a
  // remainder by 0 is NaN.
  const proof = count === 0 ? undefined : data.proofs[turn % count];
  return (
    <section className="screen__proofs" aria-labelledby="screen-proofs" aria-live="polite">
      <h2 id="screen-proofs" className="screen__heading">
        {T.screen.proofs}
      </h2>
      {proof === undefined ? (
        <p className="screen__none">{T.screen.noProof}</p>
      ) : (
        <figure className="screen__proof" key={proof.id}>
          {proof.url === '' ? null : proof.video ? (
            <video className="screen__media" src={proof.url} autoPlay muted loop playsInline />
          ) : (
            <img
              className="screen__media"
              src={proof.url}
              alt={T.screen.proofAlt(proof.name, proof.bonus)}
            />
          )}
          <figcaption>
            <strong>{proof.name}</strong>
            {proof.team !== '' && ` — ${proof.team}`}
            <br />
            {proof.bonus}
          </figcaption>
        </figure>
      )}
    </section>
  );
}
