/**
 * Whether the challenge's results are still provisional: after the end, during the grace period
 * the members' last kilometres still come in (the end screen reads and writes them) and the
 * ranking keeps moving; once it has passed, the results are final.
 */
import { challengeSettings, closingOf } from '@shared/challenge';
import type { CloudMap } from '@shared/values';

export interface ResultsState {
  /** True during the grace period: the member's distance up to the end still counts. */
  readonly provisional: boolean;
  readonly text: string;
}

/** "14 mai à 21:00", in the event's time zone. */
function closingText(closing: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone,
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(closing);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value;
  const day = part('day') === '1' ? '1er' : (part('day') ?? '');
  return `${day} ${part('month') ?? ''} à ${part('hour') ?? ''}:${part('minute') ?? ''}`;
}

export function resultsState(challengeData: CloudMap, nowMs: number): ResultsState {
  const settings = challengeSettings(challengeData);
  const closing = closingOf(settings);
  if (closing === null || nowMs >= closing.toMillis()) {
    return { provisional: false, text: 'Les résultats sont définitifs.' };
  }
  return {
    provisional: true,
    text: `Les résultats sont provisoires jusqu'au ${closingText(closing.toDate(), settings.timeZone)} : les kilomètres parcourus avant la fin du challenge peuvent encore être synchronisés.`,
  };
}
