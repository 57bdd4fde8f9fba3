import type { JsonMap } from '../../../core/json';
import type { ConsultationConversationController as Page } from './conversationController';

// The voice side of the conversation: the consultant's voice, its replay and
// the hold-to-talk microphone. This version speaks and records nothing yet:
// the voice bar is disabled and the audio events change nothing, so a voice
// session reads as text until the player and the microphone arrive.

/** The player of the consultant's voice; there is none yet. */
export async function ensurePlayer(_page: Page): Promise<undefined> {
  return undefined;
}

export async function stopPlayer(_page: Page): Promise<void> {}

export async function stopAllAudio(_page: Page): Promise<void> {}

export function stopReplay(_page: Page): void {}

/** Cancels a press of the hold-to-talk bar; no press can start yet. */
export async function cancelHold(_page: Page): Promise<void> {}

export function handleAssistantAudioStarted(_page: Page, _event: JsonMap): void {}

export function playGreetingAudio(_page: Page, _event: JsonMap): void {}

export function appendAssistantAudio(_page: Page, _audio: string): void {}

export function finishAssistantAudio(_page: Page): void {}

/** The voice bar takes presses only once the microphone is there. */
export const voiceInputAvailable = false;

export function toggleMute(page: Page): void {
  page.setState(() => {
    page._micMuted = !page._micMuted;
    page._status = page._micMuted ? '麦克风已静音' : page._idleStatus();
  });
  if (page._micMuted) void page._cancelHold();
}

/** Disposal of a press in progress and the microphone. */
export function disposeHold(page: Page): void {
  page._hold = undefined;
}

/** Disposal of the replay and the player. */
export function disposePlayback(_page: Page): void {}
