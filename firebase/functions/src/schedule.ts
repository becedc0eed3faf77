/**
 * How often the scheduled ranking runs: RANKING_MINUTES in the project's `.env.<project-id>`,
 * 15 by default, as the embedded server's MIRTALE_RANKING_MINUTES. Cloud Scheduler takes the
 * schedule when the function is deployed, so the setting is read then, from the environment
 * the deployment loads that file into.
 */
export const DEFAULT_RANKING_MINUTES = 15;
/** Once a day at least. */
export const MAX_RANKING_MINUTES = 24 * 60;

export function rankingSchedule(setting: string | undefined): string {
  const raw = (setting ?? '').trim();
  const minutes = raw === '' ? DEFAULT_RANKING_MINUTES : Number(raw);
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > MAX_RANKING_MINUTES) {
    throw new Error(
      `RANKING_MINUTES must be a whole number of minutes from 1 to ${MAX_RANKING_MINUTES}, not "${raw}"`,
    );
  }
  return `every ${minutes} minutes`;
}
