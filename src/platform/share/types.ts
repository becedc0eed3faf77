export interface ShareSheet {
  /** Opens the device's share sheet with files (paths in the documents directory) and a text. */
  shareFiles(paths: readonly string[], mimeTypes: readonly string[], text: string): Promise<void>;
}
