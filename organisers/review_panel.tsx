/** The members whose distance grew implausibly fast, their correction and its log. */
import { useCallback, useMemo, useState } from 'react';
import type { CloudBackend } from '@cloud/types';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { memberFigures } from '@shared/organising/ranking';
import type { ReviewFlag } from '@shared/organising/review';
import { DEFAULT_REVIEW_LIMIT_KM, reviewFlags } from '@shared/organising/review';
import {
  CorrectionError,
  correctionLog,
  correctionTotals,
  recordCorrection,
} from '@shared/organising/corrections';
import { EVENT_CHALLENGE_ID, challengeTimeZone, eventDay } from '@shared/challenge';
import { readText } from '@shared/readers';
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { useReloadOnShow } from './reload_on_show';
import { useTimeZone } from './event_context';
import { COLLECTIONS } from '@shared/collections';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

export function ReviewPanel(props: { cloud: CloudBackend; email: string; active: boolean }) {
  const { cloud, email, active } = props;
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const [limit, setLimit] = useState(String(DEFAULT_REVIEW_LIMIT_KM));
  const [notice, setNotice] = useState<Notice | null>(null);
  const loaded = useLoaded(
    useCallback(async () => {
      const [profiles, days, corrections, challenges] = await Promise.all([
        docs.list(COLLECTIONS.userInfos),
        docs.list(COLLECTIONS.distanceDays),
        docs.list(COLLECTIONS.corrections),
        docs.list(COLLECTIONS.challengeInfos),
      ]);
      const totals = correctionTotals(corrections);
      const members = profiles.flatMap((p) => {
        const userID = readText(p.fields, 'userID') ?? '';
        const figures = memberFigures(p, totals.get(userID) ?? 0);
        return figures === null ? [] : [{ ...figures, profileId: p.id }];
      });
      const event = challenges.find(
        (c) => readText(c.fields, 'challengeID') === EVENT_CHALLENGE_ID,
      );
      const today = eventDay(new Date(), challengeTimeZone(event?.fields ?? {}));
      return { members, days, log: correctionLog(corrections).reverse(), today };
    }, [docs]),
  );
  useReloadOnShow(active, loaded.reload);
  const timeZone = useTimeZone();
  const limitKm = Number(limit) > 0 ? Number(limit) : DEFAULT_REVIEW_LIMIT_KM;
  const data = loaded.value;
  const flags = data === null ? [] : reviewFlags(data.days, data.members, data.today, limitKm);
  const log = data?.log ?? [];

  const apply = async (flag: ReviewFlag, km: number, reason: string) => {
    const profileId = data?.members.find((m) => m.userID === flag.userID)?.profileId ?? null;
    try {
      await recordCorrection(
        docs,
        { id: crypto.randomUUID(), userID: flag.userID, km, reason, by: email, at: new Date() },
        profileId,
      );
      setNotice({ tone: 'ok', lines: [T.review.applied(flag.userFirstName)] });
      void loaded.reload();
    } catch (error: unknown) {
      const reasonText = error instanceof CorrectionError ? error.message : String(error);
      setNotice({ tone: 'error', lines: [T.review.failed(reasonText)] });
    }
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
      {data !== null && flags.length === 0 ? (
        <p className="console-empty">{T.review.empty}</p>
      ) : null}
      {flags.length === 0 ? null : (
        <div className="console-card console-table">
          <table>
            <thead>
              <tr>
                <th scope="col">{T.review.member}</th>
                <th scope="col">{T.review.team}</th>
                <th scope="col">{T.review.before}</th>
                <th scope="col">{T.review.now}</th>
                <th scope="col">{T.review.growth}</th>
                <th scope="col">{T.review.correction}</th>
              </tr>
            </thead>
            <tbody>
              {flags.map((flag) => (
                <FlagRow key={flag.userID} flag={flag} apply={apply} />
              ))}
            </tbody>
          </table>
        </div>
      )}
      <h2 className="console-subheading">{T.review.log}</h2>
      {log.length === 0 ? (
        <p className="console-muted">{T.review.logEmpty}</p>
      ) : (
        <ul className="console-card console-log">
          {log.map((entry) => (
            <li key={entry.id}>
              <span className="console-muted">{frenchDate(entry.at.toDate(), timeZone)}</span>{' '}
              {T.review.logLine(entry.by, entry.km, entry.before, entry.after, entry.reason)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function FlagRow(props: {
  flag: ReviewFlag;
  apply: (flag: ReviewFlag, km: number, reason: string) => Promise<void>;
}) {
  const { flag } = props;
  const [difference, setDifference] = useState('');
  const [reason, setReason] = useState('');
  const name = `${flag.userFirstName} ${flag.userLastName}`;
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
        <div className="console-inline">
          <input
            type="number"
            step="0.1"
            className="console-places"
            aria-label={`${T.review.correction} — ${name}`}
            value={difference}
            onChange={(e) => setDifference(e.target.value)}
          />
          <input
            className="console-reason"
            placeholder={T.review.reason}
            aria-label={`${T.review.reason} — ${name}`}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
          <button
            type="button"
            className="console-button console-secondary"
            onClick={() => void props.apply(flag, Number(difference), reason)}
          >
            {T.review.apply}
          </button>
        </div>
      </td>
    </tr>
  );
}
