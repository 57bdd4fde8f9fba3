export interface PickedFile {
  name: string;
  /** Where the content can be read through the file store; may be absent. */
  path?: string;
  /** The size the picker reported, when it did. */
  size?: number;
}

export interface FilePickRequest {
  /** Allowed extensions without the dot ("pdf"). */
  extensions: readonly string[];
  /**
   * The MIME types of those extensions, for pickers that filter by type;
   * empty when one of them has no known type (any file may then be chosen).
   */
  mimeTypes: readonly string[];
}

export interface FilePicker {
  /** One file, or undefined when the user cancelled. */
  pickFile(request: FilePickRequest): Promise<PickedFile | undefined>;
}
