/** The teams of the event's challenge by their total (their CSV is among the exports). */
import { useCallback } from 'react';
import { COLLECTIONS } from '@shared/collections';
import type { OrganiserDocs } from '@shared/organising/documents';
import { eventTeamTotals } from '@shared/teams';
import { useLoaded } from '@app/widgets/use_loaded';
import { ColumnHeads } from './panel_parts';
import { T } from './texts';

export function TeamTotalsTable({ docs }: { docs: OrganiserDocs }) {
  // The callback keeps the same loader as long as docs is the same object.
  const loaded = useLoaded(useCallback(() => docs.list(COLLECTIONS.accessTokens), [docs]));
  const codes = loaded.value ?? [];
  // The order received here is the ranking: the table numbers teams by position, so two equal
  // totals still get different ranks, and 3 is shown as '03'.
  const teams = eventTeamTotals(codes);
  // Nothing is rendered once the read is done and gives no team; before that the heading and an
  // empty table are shown.
  if (loaded.read && teams.length === 0) return null;
  return (
    <article className="console-card console-ranking" aria-labelledby="team-totals-title">
      <h2 id="team-totals-title">{T.teams.heading}</h2>
      <table>
        <caption className="console-sr">{T.teams.heading}</caption>
        <ColumnHeads labels={[T.ranking.rank, T.teams.team, T.teams.members, T.ranking.total]} />
        <tbody>
          {teams.map((team, i) => (
            <tr key={`${team.teamName}-${i}`} data-testid="team-total">
              <td>{String(i + 1).padStart(2, '0')}</td>
              <td>{team.teamName}</td>
              <td>{team.members}</td>
              <td className="console-figure">{team.km} km</td>
            </tr>
          ))}
        </tbody>
      </table>
    </article>
  );
}
