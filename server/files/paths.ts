/**
 * Object paths: "/"-separated names below the store's root. Refused: the empty path, an
 * absolute path, an empty segment, "." and "..", backslashes and control characters.
 */
import { invalid } from '../errors';

const MAX_PATH = 1024;
const MAX_SEGMENT_BYTES = 255;

export function checkObjectPath(path: string): string {
  if (path === '') throw invalid('chemin de fichier vide');
  if (path.length > MAX_PATH) throw invalid('chemin de fichier trop long');
  if (path.startsWith('/')) throw invalid('chemin de fichier absolu refusé');
  if (path.includes('\\')) throw invalid('barre oblique inverse refusée dans un chemin de fichier');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path))
    throw invalid('caractère de contrôle refusé dans un chemin de fichier');
  for (const segment of path.split('/')) {
    if (segment === '') throw invalid('segment vide refusé dans un chemin de fichier');
    if (segment === '.' || segment === '..')
      throw invalid('"." et ".." sont refusés dans un chemin de fichier');
    if (Buffer.byteLength(segment) > MAX_SEGMENT_BYTES) throw invalid('nom de fichier trop long');
  }
  return path;
}

/** The download address of an object, relative to the server. */
export function downloadPath(path: string, token: string): string {
  return `/files/${path.split('/').map(encodeURIComponent).join('/')}?token=${token}`;
}
