/**
 * `npm run seed -- --scenario waiting|running|grace|ended|denied|big`: resets the data folder
 * (MIRTALE_DATA) and writes the demo event (`big`: the running event with an event-sized crowd
 * and phone-sized proofs). Stop the server of that folder first.
 */
import { parseArgs } from 'node:util';
import { processSettings } from '../settings';
import { seedBig } from './big';
import { SCENARIOS, isScenario, seedScenario } from './scenario';

const USAGE = `usage: npm run seed -- --scenario ${[...SCENARIOS, 'big'].join('|')}`;

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { scenario: { type: 'string' } }, strict: true });
  const scenario = values.scenario ?? '';
  if (!isScenario(scenario) && scenario !== 'big') {
    console.error(USAGE);
    return 2;
  }
  const settings = processSettings();
  const options = { publicUrl: settings.publicUrl };
  const summary =
    scenario === 'big'
      ? await seedBig(settings.dataDir, options)
      : await seedScenario(settings.dataDir, scenario, options);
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
