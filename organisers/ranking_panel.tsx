/** The ranking: recomputed on demand, and the stored rankings as the app shows them. */
import { useCallback, useMemo, useState } from 'react';
import type { CloudBackend } from '@cloud/types';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp, isCloudList, isCloudMap } from '@shared/values';
import { roundHalfAwayFromZero } from '@shared/km';
import type { StoredDoc } from '@shared/organising/documents';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { EXPORTS, exportCsv } from '@shared/organising/export';
import type { ExportKind } from '@shared/organising/export';
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { useReloadOnShow } from './reload_on_show';
import { useTimeZone } from './event_context';
import { useVirtualRows } from '@app/widgets/virtual_rows';
import { COLLECTIONS } from '@shared/collections';
import { ColumnHeads, NoticeBox, PanelHeader } from './panel_parts';
import { TeamTotalsTable } from './team_totals_table';
import type { Notice } from './panel_parts';

/**
 * Reads a field of a ranking document or of one of its entries. A missing field and one of another
 * type both give an empty string, so callers need no check of their own.
 */
const text = (map: CloudMap, key: string): string => {
  const value = map[key];
  return typeof value === 'string' ? value : '';
};

/**
 * Three separate parts share one notice: the recomputation, the exports and the stored rankings.
 * The team totals table is keyed by the reading's answer, so a change of that value mounts it anew
 * and drops its state.
 */
export function RankingPanel({ cloud, active }: { cloud: CloudBackend; active: boolean }) {
  // The same store serves the readings, the team totals and the exports; memoised so that the
  // reader below stays stable.
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  const loaded = useLoaded(useCallback(() => docs.list(COLLECTIONS.ranking), [docs]));
  useReloadOnShow(active, loaded.reload);
  const timeZone = useTimeZone();
  // Null until the first answer, when neither rankings nor the empty line are shown. A failed
  // reading counts as an empty list.
  const rankings: readonly StoredDoc[] | null = loaded.failed ? [] : loaded.value;

  // The server computes and stores the rankings; the result holds only the counts for the notice.
  // The tables change through the reading that follows.
  const run = async () => {
    setBusy(true);
    try {
      const result = await cloud.organisers.runRanking();
      setNotice({ tone: 'ok', lines: [T.ranking.done(result.members, result.challenges)] });
      // Not awaited, so the button is free again as soon as the computation has ended, while the
      // tables follow when the reading answers.
      void loaded.reload();
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.ranking.failed(String(error))] });
    } finally {
      // In the finally block so that a failed computation also gives the button back.
      setBusy(false);
    }
  };

  // Builds the file in the browser and hands it over through a temporary link. It does not use the
  // busy flag, so an export can be asked for while a ranking is being computed.
  const download = async (kind: ExportKind) => {
    try {
      // The account emails are passed as a function, so they are requested only if exportCsv calls
      // it.
      const csv = await exportCsv(docs, kind, () => cloud.auth.accountEmails());
      // The text has to become a Blob with an address of its own before a link can offer it as a
      // file.
      const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      // The download attribute makes the browser save the file under this name instead of opening
      // it.
      link.download = T.exports.file[kind];
      link.click();
      // Comes after the click, which needs the address. Without it the browser would hold the
      // file's content in memory until the page is closed.
      URL.revokeObjectURL(url);
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.exports.failed(String(error))] });
    }
  };

  return (
    <section aria-labelledby="ranking-title">
      <PanelHeader titleId="ranking-title" heading={T.ranking.heading} intro={T.ranking.intro}>
        <div className="console-actions">
          <button
            type="button"
            className="console-button"
            disabled={busy}
            onClick={() => void run()}
          >
            {busy ? T.ranking.running : T.ranking.run}
          </button>
        </div>
      </PanelHeader>
      <NoticeBox notice={notice} />
      <TeamTotalsTable key={loaded.answer} docs={docs} />
      <section className="console-card console-exports" aria-labelledby="exports-title">
        <h2 id="exports-title">{T.exports.heading}</h2>
        <p className="console-muted">{T.exports.intro}</p>
        <ul>
          {EXPORTS.map((kind) => (
            <li key={kind}>
              <button
                type="button"
                className="console-button console-secondary"
                onClick={() => void download(kind)}
              >
                {T.exports.button[kind]}
              </button>
              <span className="console-muted">{T.exports.what[kind]}</span>
            </li>
          ))}
        </ul>
      </section>
      {rankings !== null && rankings.length === 0 ? (
        <p className="console-empty">{T.ranking.empty}</p>
      ) : null}
      {(rankings ?? []).map((doc) => {
        // Still of unknown type here: it is checked where the rows are drawn, and anything but a
        // list gives a table without rows.
        const entries = doc.fields['total'];
        const computedAt = doc.fields['computedAt'];
        const finalAt = doc.fields['finalAt'];
        // Only a stored true counts as final. A missing field, or a string such as "true", leaves
        // the ranking provisional, which changes both the badge and the wording of the date.
        const final = doc.fields['final'] === true;
        // The text helper gives an empty string for a missing field, hence || and not ??, which
        // would keep the empty string and leave the heading without an id.
        const id = text(doc.fields, 'challengeID') || doc.id;
        return (
          <article key={doc.id} className="console-card console-ranking">
            <h2>
              {T.ranking.challenge(id)}{' '}
              <span className={`console-badge${final ? ' console-badge--final' : ''}`}>
                {final ? T.ranking.final : T.ranking.provisional}
              </span>
            </h2>
            {computedAt instanceof Timestamp ? (
              <p className="console-muted">
                {T.ranking.computedAt(frenchDate(computedAt.toDate(), timeZone))}
              </p>
            ) : null}
            {finalAt instanceof Timestamp ? (
              <p className="console-muted">
                {(final ? T.ranking.finalSince : T.ranking.provisionalUntil)(
                  frenchDate(finalAt.toDate(), timeZone),
                )}
              </p>
            ) : null}
            <table>
              <caption className="console-sr">{T.ranking.challenge(id)}</caption>
              <ColumnHeads
                labels={[
                  T.ranking.rank,
                  T.ranking.name,
                  T.ranking.total,
                  T.ranking.kmDone,
                  T.ranking.kmWon,
                ]}
              />
              <RankingRows entries={isCloudList(entries) ? entries : []} />
            </table>
          </article>
        );
      })}
    </section>
  );
}

/** The rows of one ranking, every member of it, drawn as they come on screen. */
function RankingRows({ entries }: { readonly entries: readonly CloudValue[] }) {
  // Given the full number of entries, the hook returns the rows to draw and the heights left
  // before and after them. Those heights go to spacer rows, so the table keeps its full length
  // while scrolling.
  const { holder, rows, before, after } = useVirtualRows({ count: entries.length, estimate: 41 });
  return (
    <tbody ref={holder}>
      {before > 0 ? <SpacerRow height={before} /> : null}
      {rows.map(({ index, key }) => {
        const entry = entries[index];
        // An entry that is not a map is skipped but keeps its place. If the second of three is
        // skipped, the ranks shown are 01 and 03.
        if (entry === undefined || !isCloudMap(entry)) return null;
        // The distances are expected as strings: "12.5" gives 12.5, while a missing field gives an
        // empty string and so 0.
        const kmDone = Number(text(entry, 'userKmDone'));
        const won = Number(text(entry, 'userWonKm'));
        // The rank comes from the position in the whole list, so the stored order is the ranking
        // and the number stays right while scrolling. The total is rounded once, from the exact
        // sum: in whole kilometres, 1.4 and 1.4 show as 1 and 1 with a total of 3.
        return (
          <tr key={key} data-index={index}>
            <td>{String(index + 1).padStart(2, '0')}</td>
            <td>{text(entry, 'userFirstName')}</td>
            <td className="console-figure">{roundHalfAwayFromZero(kmDone + won)} km</td>
            <td>{roundHalfAwayFromZero(kmDone)} km</td>
            <td>{roundHalfAwayFromZero(won)} km</td>
          </tr>
        );
      })}
      {after > 0 ? <SpacerRow height={after} /> : null}
    </tbody>
  );
}

/** The room of the rows not drawn. */
function SpacerRow({ height }: { readonly height: number }) {
  // The cell spans the five columns of the table and must follow their number. Padding and border
  // are removed so that the row is no taller than the height asked for.
  return (
    <tr aria-hidden="true">
      <td colSpan={5} style={{ height, padding: 0, border: 0 }} />
    </tr>
  );
}
