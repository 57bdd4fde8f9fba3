import type { SaveDialog, SaveRequest } from './types';

/**
 * A save dialog for tests: `choose` answers the location for a request
 * (undefined: the user cancelled) and may write the file itself.
 */
export class FakeSaveDialog implements SaveDialog {
  readonly requests: SaveRequest[] = [];

  constructor(
    private readonly choose: (request: SaveRequest) => Promise<string | undefined> = async () =>
      undefined,
  ) {}

  save(request: SaveRequest): Promise<string | undefined> {
    this.requests.push(request);
    return this.choose(request);
  }
}
