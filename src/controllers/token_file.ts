/**
 * The joined access code, kept on the device as the whole content of "token.txt" in the app's
 * documents directory (no line end, nothing else).
 */
import { ports } from '../platform/ports';

export const tokenFileName = 'token.txt';

async function tokenFilePath(): Promise<string> {
  return `${await ports().files.documentsPath()}/${tokenFileName}`;
}

/** Replaces the file's content with the code. */
export async function writeTokenFile(code: string): Promise<void> {
  await ports().files.writeText(await tokenFilePath(), code);
}

/** The stored code; fails when the file or the documents directory cannot be read. */
export async function readTokenFile(): Promise<string> {
  return ports().files.readText(await tokenFilePath());
}

/** Removes the file; fails when there is none. */
export async function deleteTokenFile(): Promise<void> {
  await ports().files.deleteFile(await tokenFilePath());
}
