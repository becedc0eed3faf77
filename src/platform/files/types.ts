/** The app's private documents directory ("token.txt", "/Mirtale.png"). */
export interface LocalFiles {
  /** Absolute path of the documents directory, without a trailing slash. */
  documentsPath(): Promise<string>;
  /** The whole file as text; fails when there is no such file. */
  readText(path: string): Promise<string>;
  /** Replaces the whole file. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails when there is no such file. */
  deleteFile(path: string): Promise<void>;
}
