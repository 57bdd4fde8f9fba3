/** "voice" or "text" on the wire. */
export type ConsultationInputMode = 'voice' | 'text';

/** The replayable audio of one bubble: PCM16 mono at its rate. */
export interface BubbleAudio {
  readonly bytes: Uint8Array;
  readonly rate: number;
}

/** One message of the conversation; the page's list owns and changes it in place. */
export interface ConversationBubble {
  id: string;
  fromAssistant: boolean;
  text: string;
  /** Still being received (assistant) or recognised or sent (user). */
  pending: boolean;
  saved: boolean;
  audio?: BubbleAudio;
  sendFailed: boolean;
  /** Frames of `audio` the service received. */
  sentFrames: number;
}

export function newBubble(
  fields: Pick<ConversationBubble, 'id' | 'fromAssistant' | 'text' | 'pending' | 'saved'>,
): ConversationBubble {
  return { ...fields, sendFailed: false, sentFrames: 0 };
}
