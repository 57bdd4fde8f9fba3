/** What "/consultation/chat" is pushed with: the consultation to continue and a text for the answer box. */
export class ConsultationDraft {
  readonly sessionId?: string;
  readonly text: string;

  constructor({ sessionId, text }: { sessionId?: string; text: string }) {
    this.sessionId = sessionId;
    this.text = text;
    Object.freeze(this);
  }
}
