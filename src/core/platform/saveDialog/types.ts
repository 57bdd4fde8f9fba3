export interface SaveRequest {
  bytes: Uint8Array;
  /** The suggested file name. */
  name: string;
  mimeType: string;
}

export interface SaveDialog {
  /** The location the user chose, as an address; undefined when the user cancelled. */
  save(request: SaveRequest): Promise<string | undefined>;
}
