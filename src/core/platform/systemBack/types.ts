/** The system back gesture and the system request to leave the app. */
export interface SystemBack {
  /**
   * Calls `handler` on every system back; a handler answering true consumes
   * it. The newest handler is asked first. Returns the unsubscribe.
   */
  subscribe(handler: () => boolean): () => void;
  /** Asks the system to leave the app. */
  exitApp(): void;
}
