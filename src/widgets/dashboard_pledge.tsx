/*
 * Turns kilometres into euros under the pledge found in the challenge's data. The member's own
 * amount comes straight from `km`, while the event's amount waits for the ranking summary. That
 * summary's team kilometres are added up, converted with the same pledge, then set against the
 * goal for the meter.
 */
import { useCallback } from 'react';
import type { Pledge } from '@shared/fundraising';
import { eurosText, goalFraction, pledgeOf, raisedEuros } from '@shared/fundraising';
import { fieldOf } from '@shared/readers';
import type { CloudMap } from '@shared/values';
import { rankingSummary } from '../controllers/ranking';
import { useLoaded } from './use_loaded';
import './dashboard_pledge.css';

const texts = {
  own: (euros: string) => `Vos kilomètres rapportent ${euros}`,
  total: (euros: string) => `Collecte de l'événement : ${euros}`,
  goal: (euros: string) => `sur ${euros}`,
  bar: 'Part de l’objectif de collecte atteinte',
};

/**
 * Under the dashboard's counter, when the sponsors pledge euros per kilometre: what the
 * member's kilometres raise, and the event's total (all teams' kilometres at the last ranking
 * run) against its goal. Without a pledge it draws nothing and reads nothing.
 */
export function DashboardPledge({
  km,
  challengeData,
}: {
  readonly km: number;
  readonly challengeData: CloudMap;
}): React.JSX.Element | null {
  const pledge = pledgeOf(challengeData);
  if (pledge === null) return null;
  return (
    <PledgeFigures km={km} pledge={pledge} challengeID={fieldOf(challengeData, 'challengeID')} />
  );
}

/**
 * Separate from its caller because a hook cannot follow an early return: mounting this only with a
 * pledge keeps the ranking unread otherwise.
 */
function PledgeFigures({
  km,
  pledge,
  challengeID,
}: {
  readonly km: number;
  readonly pledge: Pledge;
  readonly challengeID: CloudMap[string] | undefined;
}): React.JSX.Element {
  // The loader stays the same function until challengeID changes, so a new `km` alone does not
  // replace it.
  const summary = useLoaded(
    useCallback(async () => {
      const { teams } = await rankingSummary(challengeID ?? null);
      // Teams at 120 and 80 km give 200; no teams give 0, not null.
      return teams.reduce((sum, team) => sum + team.km, 0);
    }, [challengeID]),
  );
  const eventKm = summary.value;
  // Null carries on to the fraction and hides the event's part; a sum of 0 is hidden too, by the
  // `eventKm > 0` test.
  const total = eventKm === null ? null : raisedEuros(eventKm, pledge);
  // A fraction of 0.256 is announced as 26 but fills 25.6% of the bar.
  const fraction = total === null ? null : goalFraction(total, pledge);
  return (
    <div className="dashboard-pledge" data-testid="pledge">
      <p className="dashboard-pledge__own">{texts.own(eurosText(raisedEuros(km, pledge)))}</p>
      {total !== null && eventKm !== null && eventKm > 0 && (
        <>
          <p className="dashboard-pledge__total">
            {texts.total(eurosText(total))}
            {pledge.goal !== null && ` ${texts.goal(eurosText(pledge.goal))}`}
          </p>
          {fraction !== null && (
            <div
              className="dashboard-pledge__bar"
              role="meter"
              aria-label={texts.bar}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
            >
              <div className="dashboard-pledge__fill" style={{ width: `${fraction * 100}%` }} />
            </div>
          )}
        </>
      )}
    </div>
  );
}
