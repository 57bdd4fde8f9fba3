// The microphone as a live stream of 16 kHz mono PCM16 little-endian
// chunks, with the voice processing the platform offers (echo
// cancellation, noise suppression, automatic gain).

export const MIC_SAMPLE_RATE = 16_000;

export interface MicrophoneHandlers {
  onChunk(bytes: Uint8Array): void;
  onError(error: unknown): void;
  /** The stream ended without being stopped (the device took the microphone away). */
  onEnd(): void;
}

/** A running stream; `cancel` stops delivering to its handlers. */
export interface MicrophoneStream {
  listen(handlers: MicrophoneHandlers): () => void;
}

export interface Microphone {
  /** Asks the user when needed; true when the microphone may be used. */
  hasPermission(): Promise<boolean>;
  startStream(): Promise<MicrophoneStream>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export type CreateMicrophone = () => Microphone;
