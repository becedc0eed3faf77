/**
 * The members and their figures as a CSV file for a spreadsheet: UTF-8 with a byte-order mark
 * (so that accents open right), semicolons between fields (the French spreadsheets' default),
 * CRLF line ends, fields quoted when they hold a separator, a quote or a line break.
 */
import type { StoredDoc } from './ranking';
import { memberFigures } from './ranking';
import type { MemberFigures } from './ranking';

export const CSV_BOM = '\uFEFF';

const HEADER = [
  'Prénom',
  'Nom',
  'E-mail',
  'Équipe',
  'Code d’accès',
  'Km parcourus',
  'Correction (km)',
  'Km gagnés',
  'Total (km)',
];

export function csvField(value: string): string {
  // A leading =, +, - or @ would be read as a formula by a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const decimal = (n: number) =>
  n.toLocaleString('fr-FR', { maximumFractionDigits: 1, useGrouping: false });

export function membersCsv(
  members: readonly (MemberFigures & { readonly email: string })[],
): string {
  const rows = [...members]
    .sort(
      (a, b) =>
        a.teamName.localeCompare(b.teamName, 'fr') ||
        a.userLastName.localeCompare(b.userLastName, 'fr'),
    )
    .map((m) => [
      m.userFirstName,
      m.userLastName,
      m.email,
      m.teamName,
      m.userToken,
      decimal(m.doneKm),
      decimal(m.offsetKm),
      String(m.wonKm),
      String(m.total),
    ]);
  return CSV_BOM + [HEADER, ...rows].map((r) => r.map(csvField).join(';')).join('\r\n') + '\r\n';
}

export function membersCsvOf(profiles: readonly StoredDoc[]): string {
  return membersCsv(
    profiles.flatMap((doc) => {
      const figures = memberFigures(doc);
      const email = doc.fields['userEmail'];
      return figures === null
        ? []
        : [{ ...figures, email: typeof email === 'string' ? email : '' }];
    }),
  );
}
