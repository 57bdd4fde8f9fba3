import type { Share } from './types';

/** A share sheet for tests: records each call and gives the answer it was told. */
export class FakeShare implements Share {
  readonly calls: { paths: string[]; mimeTypes: string[] }[] = [];

  constructor(public answer: boolean | undefined | Error = true) {}

  async shareFiles(paths: readonly string[], mimeTypes: readonly string[]) {
    this.calls.push({ paths: [...paths], mimeTypes: [...mimeTypes] });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
