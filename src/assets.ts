/**
 * Shipped pictures and videos are named by their paths below "lib/media/" (as stored in the
 * challenge documents too); this turns such a path into the address the app loads it from.
 */
export function assetUrl(path: string): string {
  if (path === '') return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}
