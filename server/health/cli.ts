/**
 * `npm run health -- add --email <address> --km <km> [--at <ISO date>] [--minutes <n>]
 * [--manual]`: adds a distance sample to a member's health store (the browser's stand-in),
 * ending now or at `--at`. It lasts `--minutes` (1 second by default, so that it falls inside
 * the reading window of a member who has just registered). `--manual` marks it typed by hand,
 * as a person can in a phone's store: the app leaves such distance out. Works on the data
 * folder of MIRTALE_DATA, also while the server runs.
 */
import { AccountStore } from '../auth/accounts';
import { processSettings } from '../settings';
import { openDatabase } from '../storage/database';
import { dataLayout } from '../storage/layout';
import { parseHealthArgs } from './args';
import { HealthSampleStore } from './samples';

function main(): number {
  const request = parseHealthArgs(process.argv.slice(2), Date.now());
  if (typeof request === 'string') {
    console.error(request);
    return 2;
  }
  const db = openDatabase(dataLayout(processSettings().dataDir));
  try {
    const account = new AccountStore(db, Date.now).byEmail(request.email);
    if (account === null) {
      console.error(`Aucun compte pour ${request.email}`);
      return 1;
    }
    const end = request.end * 1000;
    new HealthSampleStore(db).add(account.uid, {
      metres: request.km * 1000,
      start: end - request.durationMs * 1000,
      end,
      source: request.source,
      manual: request.manual,
    });
    console.log(
      `Ajouté : ${request.km} km${request.manual ? ' saisis à la main' : ''} pour ${account.email}, jusqu’au ${new Date(request.end).toISOString()}`,
    );
    return 0;
  } finally {
    db.close();
  }
}

process.exitCode = main();
