// One player of short sounds: a recorded voice sample, a file picked on the
// device, a reply of the consultant, or a network address.

export interface AudioPlayer {
  /**
   * Loads `source` (a local path as the file store names it, or an http(s)
   * address) in place of the current one and answers its duration in
   * milliseconds once known; undefined when it cannot be told. Fails when the
   * source cannot be loaded.
   */
  setSource(source: string): Promise<number | undefined>;
  /** Plays the current source from where it stands (from the start once it ended). */
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  readonly playing: boolean;
  /** Called each time the source plays to its end; returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
  /** Releases the player; it is not used again. */
  dispose(): Promise<void>;
  /**
   * Routes the player for speech. What the platform cannot apply (or fails
   * to) is skipped; only other errors are passed on.
   */
  setSpeechContext(context: SpeechAudioContext): Promise<void>;
}

/** How a player is routed for speech. */
export interface SpeechAudioContext {
  /** Loudspeaker on (no headset), else the headset's own route. */
  speakerphone: boolean;
  /** Keep the device awake while playing. */
  keepAwake: boolean;
}

/** The channel whose optional native side reports headsets and routes speech. */
export const AUDIO_CHANNEL = 'cn.tavrel.mobile/audio';

/** How long a source may take to report whether it loaded. */
export const AUDIO_LOAD_TIMEOUT_MS = 15_000;
