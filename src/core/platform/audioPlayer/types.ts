/** How a player is routed for speech; what a platform cannot apply is skipped. */
export interface SpeechAudioContext {
  /** Loudspeaker on (no headset), else the headset's own route. */
  speakerphone: boolean;
  /** Keep the device awake while playing. */
  keepAwake: boolean;
}

/** A device player of local audio files, one file at a time. */
export interface AudioPlayer {
  /** Loads the file (a path the file store wrote) and starts playing it. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops and rewinds; a later `resume` starts from the beginning. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Called each time a playback reaches its end; returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
  setSpeechContext(context: SpeechAudioContext): Promise<void>;
}

export type CreateAudioPlayer = () => AudioPlayer;

/** The channel whose optional native side reports headsets and routes speech. */
export const AUDIO_CHANNEL = 'cn.tavrel.mobile/audio';
