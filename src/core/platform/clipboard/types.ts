/** The system clipboard, for texts the user copies out of the app. */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the system refused it. */
  setText(text: string): Promise<boolean>;
}
