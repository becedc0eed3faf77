/**
 * `npm run seed -- --scenario waiting|running|grace|ended|denied`: resets the data folder
 * (MIRTALE_DATA) and writes the demo event. Stop the server of that folder first.
 */
import { parseArgs } from 'node:util';
import { processSettings } from '../settings';
import { SCENARIOS, isScenario, seedScenario } from './scenario';

const USAGE = `usage: npm run seed -- --scenario ${SCENARIOS.join('|')}`;

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { scenario: { type: 'string' } }, strict: true });
  const scenario = values.scenario ?? '';
  if (!isScenario(scenario)) {
    console.error(USAGE);
    return 2;
  }
  const settings = processSettings();
  const summary = await seedScenario(settings.dataDir, scenario, { publicUrl: settings.publicUrl });
  const day = (ms: number) => new Date(ms).toLocaleString('fr-FR');
  console.log(`Données de démonstration « ${scenario} » écrites dans ${settings.dataDir}`);
  console.log(`  début du challenge : ${day(summary.dates.start)}`);
  console.log(`  fin du challenge   : ${day(summary.dates.end)}`);
  console.log(`  accès fermé le     : ${day(summary.dates.accessDenied)}`);
  console.log(`Connexion de démonstration : ${summary.login.email} / ${summary.login.password}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
