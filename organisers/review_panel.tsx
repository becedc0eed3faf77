/** The members whose distance grew implausibly fast, their correction and its log. */
import { useCallback, useMemo, useState } from 'react';
import type { CloudBackend } from '@cloud/types';
import { Timestamp } from '@shared/values';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { memberFigures } from '@shared/organising/ranking';
import type { ReviewFlag } from '@shared/organising/review';
import {
  CorrectionError,
  DEFAULT_REVIEW_LIMIT_KM,
  correctOffset,
  dayOf,
  reviewFlags,
} from '@shared/organising/review';
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { useReloadOnShow } from './reload_on_show';
import { useTimeZone } from './event_context';
import { COLLECTIONS } from '@shared/collections';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

const num = (value: unknown) => (typeof value === 'number' ? value : 0);
const str = (value: unknown) => (typeof value === 'string' ? value : '');

export function ReviewPanel(props: { cloud: CloudBackend; email: string; active: boolean }) {
  const { cloud, email, active } = props;
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const [limit, setLimit] = useState(String(DEFAULT_REVIEW_LIMIT_KM));
  const [notice, setNotice] = useState<Notice | null>(null);
  const loaded = useLoaded(
    useCallback(async () => {
      const [profiles, days, log] = await Promise.all([
        docs.list(COLLECTIONS.userInfos),
        docs.list(COLLECTIONS.distanceDays),
        docs.list(COLLECTIONS.offsetLog),
      ]);
      const members = profiles.flatMap((p) => {
        const figures = memberFigures(p);
        return figures === null ? [] : [{ ...figures, profileId: p.id }];
      });
      return { members, days, log, today: dayOf(new Date()) };
    }, [docs]),
  );
  useReloadOnShow(active, loaded.reload);
  const timeZone = useTimeZone();
  const limitKm = Number(limit) > 0 ? Number(limit) : DEFAULT_REVIEW_LIMIT_KM;
  const data = loaded.value;
  const flags = data === null ? [] : reviewFlags(data.days, data.members, data.today, limitKm);
  const log = [...(data?.log ?? [])].sort(
    (a, b) =>
      (b.fields['at'] instanceof Timestamp ? b.fields['at'].micros : 0) -
      (a.fields['at'] instanceof Timestamp ? a.fields['at'].micros : 0),
  );

  const apply = async (flag: ReviewFlag, offsetKm: number, reason: string) => {
    const profileId = data?.members.find((m) => m.userID === flag.userID)?.profileId;
    if (profileId === undefined) return;
    try {
      await correctOffset(docs, {
        profileId,
        userID: flag.userID,
        before: flag.offsetKm,
        offsetKm,
        reason,
        by: email,
        at: new Date(),
        logId: crypto.randomUUID(),
      });
      setNotice({ tone: 'ok', lines: [T.review.applied(flag.userFirstName)] });
      void loaded.reload();
    } catch (error) {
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
          {log.map((entry) => {
            const at = entry.fields['at'];
            return (
              <li key={entry.id}>
                <span className="console-muted">
                  {at instanceof Timestamp ? frenchDate(at.toDate(), timeZone) : ''}
                </span>{' '}
                {T.review.logLine(
                  str(entry.fields['by']),
                  num(entry.fields['before']),
                  num(entry.fields['offsetKm']),
                  str(entry.fields['reason']),
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

function FlagRow(props: {
  flag: ReviewFlag;
  apply: (flag: ReviewFlag, offsetKm: number, reason: string) => Promise<void>;
}) {
  const { flag } = props;
  const [offset, setOffset] = useState(String(flag.offsetKm));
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
            value={offset}
            onChange={(e) => setOffset(e.target.value)}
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
            onClick={() => void props.apply(flag, Number(offset), reason)}
          >
            {T.review.apply}
          </button>
        </div>
      </td>
    </tr>
  );
}
