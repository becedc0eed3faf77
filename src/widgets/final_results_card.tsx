/**
 * The member's final results on the end screen, once the ranking is final: her place, her
 * kilometres and her team's place. Nothing while the ranking is provisional or cannot be read.
 */
import { useCallback } from 'react';
import { kmText } from '@shared/km';
import type { CloudMap } from '@shared/values';
import { readFinalResults } from '../controllers/final_results';
import type { UserInfos } from '../controllers/user';
import { useLoaded } from './use_loaded';
import './final_results_card.css';

const texts = {
  heading: 'Vos résultats définitifs',
  place: 'Votre place',
  km: 'Vos kilomètres',
  team: 'Votre équipe',
};

export function FinalResultsCard({
  userInfos,
  challengeData,
}: {
  userInfos: UserInfos;
  challengeData: CloudMap;
}): React.JSX.Element | null {
  const results = useLoaded(
    useCallback(() => readFinalResults(userInfos, challengeData), [userInfos, challengeData]),
  ).value;
  if (results === null) return null;
  const rows = [
    { id: 'place', label: texts.place, value: results.place },
    { id: 'km', label: texts.km, value: kmText(results.km) },
    { id: 'team', label: texts.team, value: results.teamPlace },
  ].filter((row) => row.value !== null);
  return (
    <section className="final-results" aria-labelledby="final-results-title">
      <h2 id="final-results-title" className="final-results__title">
        {texts.heading}
      </h2>
      <dl className="final-results__rows">
        {rows.map((row) => (
          <div key={row.id} className="final-results__row">
            <dt>{row.label}</dt>
            <dd data-testid={`final-${row.id}`}>{row.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
