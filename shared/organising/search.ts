/** How the console's searches compare names: without case, accents or surrounding spaces. */

export const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim();

/**
 * Whether a member's names answer a search: each word of the query is found in them ("ines",
 * "Roux", "inès rou"); an empty query finds everyone.
 */
export function namesMatch(query: string, ...names: readonly string[]): boolean {
  const haystack = folded(names.join(' '));
  return folded(query)
    .split(/\s+/)
    .every((word) => haystack.includes(word));
}
