/** The system clipboard, for texts the user copies out of the app. */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the system refused it. */
  setText(text: string): Promise<boolean>;
}

/** What a page says when the system refused the copy (a browser without permission). */
export const COPY_REFUSED_MESSAGE = '复制没有成功，请重试。';
