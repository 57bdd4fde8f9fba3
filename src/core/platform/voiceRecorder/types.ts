// Records one voice sample into a file: AAC in an MP4 container where the
// platform allows, without the voice processing (gain control, echo
// cancellation, noise suppression) that would colour a sample meant to
// model the speaker's voice.

export interface VoiceRecorder {
  /** Asks for the microphone; true when it may be used. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path` (in the temporary directory). */
  start(path: string): Promise<void>;
  /**
   * Stops; answers the path of the finished file, or undefined when nothing
   * was recorded. Its extension is the recorded format's, which may differ
   * from the started path's where the platform cannot write AAC.
   */
  stop(): Promise<string | undefined>;
  /** Stops without keeping anything and releases the recorder. */
  dispose(): Promise<void>;
}

export const VOICE_SAMPLE_RATE = 44_100;
export const VOICE_CHANNELS = 2;
export const VOICE_BIT_RATE = 128_000;
