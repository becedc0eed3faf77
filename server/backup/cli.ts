/**
 * `npm run backup -- <file>`: a backup of the data folder (MIRTALE_DATA, ./data by default)
 * while the server runs. `npm run restore -- <file> [--remplacer]`: brings a backup back into
 * the data folder, the server stopped; with --remplacer, the folder's content moves aside first.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { backup, restore } from './backup';

function main(): void {
  const [command, ...rest] = process.argv.slice(2);
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: { remplacer: { type: 'boolean', default: false } },
  });
  const file = positionals[0];
  const dataDir = resolve(process.env['MIRTALE_DATA']?.trim() || './data');
  if ((command !== 'backup' && command !== 'restore') || file === undefined) {
    console.error(
      'usage : npm run backup -- <fichier>  |  npm run restore -- <fichier> [--remplacer]',
    );
    process.exit(2);
  }
  if (command === 'backup') {
    const summary = backup(dataDir, resolve(file));
    console.log(
      `Sauvegarde écrite dans ${resolve(file)} : ${summary.documents} document(s), ${summary.files} fichier(s).`,
    );
    if (summary.missing > 0) {
      console.log(`${summary.missing} fichier(s) supprimé(s) pendant la copie n’y figurent pas.`);
    }
    return;
  }
  const { summary, movedTo } = restore(resolve(file), dataDir, { replace: values.remplacer });
  if (movedTo !== undefined) console.log(`Anciennes données déplacées dans ${movedTo}.`);
  console.log(
    `Sauvegarde restaurée dans ${dataDir} : ${summary.documents} document(s), ${summary.files} fichier(s).`,
  );
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
