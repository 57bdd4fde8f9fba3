/** What the system knows of the installed package; null where it knows nothing. */
export interface InstalledPackage {
  version: string | null;
  buildNumber: string | null;
}
