import type { FilePicker, FilePickRequest, PickedFile } from './types';

/** A picker that answers the file it was given (undefined: the user cancelled), for tests. */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickRequest[] = [];

  constructor(public next: PickedFile | undefined = undefined) {}

  async pickFile(request: FilePickRequest): Promise<PickedFile | undefined> {
    this.requests.push(request);
    return this.next;
  }
}
