export interface Share {
  /**
   * Hands the files (absolute paths, with their MIME types in the same order)
   * to the system share sheet; true when it was shown. The native side may
   * answer nothing.
   */
  shareFiles(paths: readonly string[], mimeTypes: readonly string[]): Promise<boolean | undefined>;
}
