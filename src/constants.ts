/** The theme shared by every screen. Colours are CSS colours of the ARGB values of the design. */

export const kelvoBlue = '#1B1D7B';
export const kelvoBlack = '#323231';
export const kelvoOrange = '#FF8C01';
export const kelvoRed = '#EB1701';

const gradientStart = '#F6054A';
const gradientEnd = '#FF8A02';

/** Top centre to bottom centre: headers and full-screen backgrounds. */
export const kelvoGradient = `linear-gradient(to bottom, ${gradientStart}, ${gradientEnd})`;
/** Centre left to centre right: the rim of the gradient frame. */
export const kelvoBorderGradient = `linear-gradient(to right, ${gradientStart}, ${gradientEnd})`;

/** Frame colours of input fields. */
export const fieldGreen = '#2E9E4F';
export const fieldGrey = '#9E9E9E';

/** Month abbreviations, index 0 for January (no accents, as printed on the cards). */
export const monthPrefix: readonly string[] = [
  'janv.',
  'fev.',
  'mars',
  'avril',
  'mai',
  'juin',
  'juil.',
  'aout',
  'sept.',
  'octo.',
  'nov.',
  'dec.',
];

/** A date as day number, a blank and the month abbreviation ("1 octo."). */
export function shortDate(date: Date): string {
  return `${date.getDate()} ${monthPrefix[date.getMonth()] ?? ''}`;
}
