/** A version followed by "+" and the build number when the build is at least 1. */
export function buildLabel(version: string, build: number): string {
  return build < 1 ? version : `${version}+${build}`;
}
