/**
 * The corrections of members' kilometres: the members whose distance grew implausibly fast
 * (until a correction handles them), any member found by name, and the log of every correction.
 * A correction is a signed difference with its reason; the ranking is run again after it.
 */
import { useCallback, useMemo, useState } from 'react';
import type { CloudBackend } from '@cloud/types';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { memberFigures } from '@shared/organising/ranking';
import type { MemberFigures } from '@shared/organising/ranking';
import type { ReviewFlag } from '@shared/organising/review';
import { DEFAULT_REVIEW_LIMIT_KM, reviewFlags } from '@shared/organising/review';
import {
  CorrectionError,
  correctionLog,
  correctionTotals,
  openFlags,
  parseKmDifference,
  recordCorrection,
} from '@shared/organising/corrections';
import { kmChange } from '@shared/organising/moderation';
import { namesMatch } from '@shared/organising/search';
import { eventDay } from '@shared/challenge';
import { readText } from '@shared/readers';
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { useReloadOnShow } from './reload_on_show';
import { useTimeZone } from './event_context';
import { COLLECTIONS } from '@shared/collections';
import { ColumnHeads, NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

/** How many members a search lists at most; the organiser narrows it down past that. */
const FOUND_AT_MOST = 8;

/**
 * The profile document's own id travels with the figures because it is separate from userID, a
 * field inside that document; recordCorrection is given both.
 */
type Member = MemberFigures & { readonly profileId: string };

/** Who a correction is for, as its form shows them. */
interface Corrected {
  readonly userID: string;
  readonly name: string;
}

/**
 * The trim drops the space left over when one name is empty: '' and 'Durand' give 'Durand'. The
 * parameter names just the two fields, so flags and members both fit.
 */
const fullName = (m: { userFirstName: string; userLastName: string }) =>
  `${m.userFirstName} ${m.userLastName}`.trim();

/**
 * One load supplies the flags, the search and the log. All three are worked out again on each
 * render, so changing the limit or the query takes effect without another read.
 */
export function ReviewPanel(props: { cloud: CloudBackend; email: string; active: boolean }) {
  const { cloud, email, active } = props;
  // The loader below depends on docs. Without the memo it would be a new function on each render.
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const timeZone = useTimeZone();
  // Kept as the typed text, not a number, so the field can be empty or half typed; limitKm is the
  // number derived from it.
  const [limit, setLimit] = useState(String(DEFAULT_REVIEW_LIMIT_KM));
  const [query, setQuery] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  const loaded = useLoaded(
    useCallback(async () => {
      // The three lists are read side by side, and one failed read fails the whole load, so
      // members are never shown with their corrections silently left out.
      const [profiles, days, corrections] = await Promise.all([
        docs.list(COLLECTIONS.userInfos),
        docs.list(COLLECTIONS.distanceDays),
        docs.list(COLLECTIONS.corrections),
      ]);
      // Summed by userID first, so each profile below finds its total with a single lookup.
      const totals = correctionTotals(corrections);
      // flatMap lets a profile give one member or none: those for which memberFigures returns null
      // drop out of the flags, the search and the names in the log.
      const members = profiles.flatMap((p): Member[] => {
        const userID = readText(p.fields, 'userID') ?? '';
        const figures = memberFigures(p, totals.get(userID) ?? 0);
        return figures === null ? [] : [{ ...figures, profileId: p.id }];
      });
      return { members, days, log: correctionLog(corrections) };
    }, [docs]),
  );
  useReloadOnShow(active, loaded.reload);
  // Number('') is 0 and Number('abc') is NaN; neither is above 0, so both fall back to the
  // default, while '2.5' gives 2.5. The intro prints this result, not the raw text.
  const limitKm = Number(limit) > 0 ? Number(limit) : DEFAULT_REVIEW_LIMIT_KM;
  const data = loaded.value;
  // Taken in the event's time zone, so organisers whose computers are set to different zones
  // compare against the same day.
  const today = eventDay(new Date(), timeZone);
  // Two steps: reviewFlags picks the growth above the limit, then openFlags narrows that list with
  // the log. It gets the log in its loaded order, not the reversed copy made below.
  const flags =
    data === null
      ? []
      : openFlags(reviewFlags(data.days, data.members, today, limitKm), data.log, timeZone);
  // reverse works in place, so it needs the copy: without it the loaded log, which openFlags also
  // reads, would flip at each render.
  const log = [...(data?.log ?? [])].reverse();
  // A blank query finds nobody rather than everybody. The list is not cut here because the table
  // needs the full count: 11 matches show 8 rows and "3 autres".
  const found =
    data === null || query.trim() === ''
      ? []
      : data.members.filter((m) => namesMatch(query, m.userFirstName, m.userLastName));

  /** Records the correction and runs the ranking again; true when the correction is kept. */
  const apply = async (who: Corrected, difference: string, reason: string): Promise<boolean> => {
    // Parsed before anything is written, so an unreadable difference records nothing and the form
    // keeps its text.
    const km = parseKmDifference(difference);
    if (km === null) {
      setNotice({ tone: 'error', lines: [T.review.failed(T.review.notANumber)] });
      return false;
    }
    // Looked up at the moment of applying. It is null when the member is not among the loaded
    // ones, and the correction is still attempted with that null.
    const profileId = data?.members.find((m) => m.userID === who.userID)?.profileId ?? null;
    // Declared outside the try because the message after it needs the total. Recording and ranking
    // have separate try blocks since their failures mean different things: nothing reported as
    // kept, or kept but not ranked.
    let total: number;
    try {
      total = await recordCorrection(
        docs,
        { id: crypto.randomUUID(), userID: who.userID, km, reason, by: email, at: new Date() },
        profileId,
      );
    } catch (error: unknown) {
      // A CorrectionError brings its own wording for the organiser; anything else is reported as
      // the server not answering, with the error's text in brackets.
      const reasonText =
        error instanceof CorrectionError ? error.message : T.review.unreachable(String(error));
      setNotice({ tone: 'error', lines: [T.review.failed(reasonText)] });
      return false;
    }
    // From here on the correction is kept, so both outcomes of the ranking begin their notice with
    // this line.
    const saved = T.review.applied(who.name, kmChange(km), kmChange(total));
    try {
      await cloud.organisers.runRanking();
      setNotice({ tone: 'ok', lines: [saved, T.review.ranked] });
    } catch (error: unknown) {
      // A failed ranking does not undo the correction, so the result stays true and the form
      // empties. Returning false would leave the difference in place, ready to be sent and counted
      // a second time.
      setNotice({ tone: 'error', lines: [saved, T.review.notRanked(String(error))] });
    }
    // Not awaited, so the form is released without waiting for the three lists to be read again.
    void loaded.reload();
    return true;
  };

  return (
    <section aria-labelledby="review-title">
      <PanelHeader
        titleId="review-title"
        heading={T.review.heading}
        intro={T.review.intro(limitKm)}
      >
        <label className="console-field">
          <span>{T.review.limit}</span>
          <input type="number" min={1} value={limit} onChange={(e) => setLimit(e.target.value)} />
        </label>
      </PanelHeader>
      <NoticeBox notice={notice} />
      {data === null ? (
        <p className="console-muted">{loaded.failed ? T.unreachable : T.loading}</p>
      ) : null}
      {data !== null && flags.length === 0 ? (
        <p className="console-empty">{T.review.empty}</p>
      ) : null}
      {flags.length === 0 ? null : (
        <div className="console-card console-table">
          <table aria-label={T.review.flagged}>
            <ColumnHeads
              labels={[
                T.review.member,
                T.review.team,
                T.review.before,
                T.review.now,
                T.review.growth,
                T.review.correction,
              ]}
            />
            <tbody>
              {flags.map((flag) => (
                <FlagRow key={flag.userID} flag={flag} apply={apply} />
              ))}
            </tbody>
          </table>
        </div>
      )}

      <h2 className="console-subheading">{T.review.anyMember}</h2>
      <label className="console-field console-search">
        <span>{T.review.search}</span>
        <input type="search" value={query} onChange={(e) => setQuery(e.target.value)} />
      </label>
      {query.trim() !== '' && data !== null && found.length === 0 ? (
        <p className="console-muted">{T.review.noneFound}</p>
      ) : null}
      {found.length === 0 ? null : (
        <div className="console-card console-table">
          <table aria-label={T.review.found}>
            <ColumnHeads
              labels={[
                T.review.member,
                T.review.team,
                T.review.total,
                T.review.corrections,
                T.review.correction,
              ]}
            />
            <tbody>
              {found.slice(0, FOUND_AT_MOST).map((member) => (
                <MemberRow key={member.userID} member={member} apply={apply} />
              ))}
            </tbody>
          </table>
          {found.length > FOUND_AT_MOST ? (
            <p className="console-muted">{T.review.more(found.length - FOUND_AT_MOST)}</p>
          ) : null}
        </div>
      )}

      <h2 className="console-subheading">{T.review.log}</h2>
      {log.length === 0 ? (
        <p className="console-muted">{T.review.logEmpty}</p>
      ) : (
        <ul className="console-card console-log" aria-label={T.review.log}>
          {log.map((entry) => {
            // The log can name someone who is not among the loaded members; the line then shows
            // the bare userID instead of disappearing.
            const member = data?.members.find((m) => m.userID === entry.userID);
            return (
              <li key={entry.id}>
                <span className="console-muted">
                  {T.review.on(frenchDate(entry.at.toDate(), timeZone))}
                </span>{' '}
                {T.review.logLine({
                  member: member === undefined ? entry.userID : fullName(member),
                  km: kmChange(entry.km),
                  reason: entry.reason,
                  before: kmChange(entry.before),
                  after: kmChange(entry.after),
                  by: entry.by,
                })}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * CorrectionForm awaits this without a catch, so a failure has to come back as false, not as a
 * rejection.
 */
type Apply = (who: Corrected, difference: string, reason: string) => Promise<boolean>;

/**
 * The plus sign before the growth is fixed text, so growthKm is expected to be positive. The name
 * is built once, for the cell and for the labels of the form.
 */
function FlagRow(props: { flag: ReviewFlag; apply: Apply }) {
  const { flag } = props;
  const name = fullName(flag);
  return (
    <tr>
      <td>
        <strong>{name}</strong>
      </td>
      <td>{flag.teamName}</td>
      <td>
        {T.review.km(flag.previousKm)}
        <div className="console-muted">{T.review.previous(flag.previousDay)}</div>
      </td>
      <td>{T.review.km(flag.todayKm)}</td>
      <td className="console-figure">+{T.review.km(flag.growthKm)}</td>
      <td>
        <CorrectionForm who={{ userID: flag.userID, name }} apply={props.apply} />
      </td>
    </tr>
  );
}

/**
 * An offsetKm of exactly 0 shows as a dash, which sets members without a net correction apart from
 * the others.
 */
function MemberRow(props: { member: Member; apply: Apply }) {
  const { member } = props;
  const name = fullName(member);
  return (
    <tr>
      <td>
        <strong>{name}</strong>
      </td>
      <td>{member.teamName}</td>
      <td className="console-figure">{T.review.km(member.total)}</td>
      <td>{member.offsetKm === 0 ? '—' : kmChange(member.offsetKm)}</td>
      <td>
        <CorrectionForm who={{ userID: member.userID, name }} apply={props.apply} />
      </td>
    </tr>
  );
}

/** A signed difference and its reason; emptied once the correction is kept. */
function CorrectionForm(props: { who: Corrected; apply: Apply }) {
  const { who } = props;
  // Each row's form holds its own draft, so text typed for one member cannot end up on another's
  // correction.
  const [difference, setDifference] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // While the call runs the button is disabled, so a second click cannot record the same
  // difference twice.
  const submit = async () => {
    setBusy(true);
    const kept = await props.apply(who, difference, reason);
    setBusy(false);
    // After a refusal both texts stay, so the organiser can mend the difference or the reason and
    // send again.
    if (kept) {
      setDifference('');
      setReason('');
    }
  };
  return (
    <form
      className="console-inline"
      aria-label={T.review.formOf(who.name)}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page, losing the
        // console's state.
        e.preventDefault();
        void submit();
      }}
    >
      <input
        className="console-places"
        inputMode="decimal"
        placeholder={T.review.differenceHint}
        aria-label={`${T.review.correction} — ${who.name}`}
        value={difference}
        onChange={(e) => setDifference(e.target.value)}
      />
      <input
        className="console-reason"
        placeholder={T.review.reasonHint}
        aria-label={`${T.review.reason} — ${who.name}`}
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <button type="submit" className="console-button console-secondary" disabled={busy}>
        {T.review.apply}
      </button>
    </form>
  );
}
