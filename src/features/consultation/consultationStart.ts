import { ConsultationDraft } from './consultationDraft';

export const CONSULTATION_VOICE = '/consultation/voice';
export const CONSULTATION_CHAT = '/consultation/chat';

type Push = (location: string, extra?: unknown) => void;

/** The voice conversation: resuming the active consultation (its id) when there is one. */
export function pushVoiceConsultation(push: Push, activeId: string): void {
  if (activeId !== '') push(CONSULTATION_VOICE, activeId);
  else push(CONSULTATION_VOICE);
}

/** The typed conversation: a draft of the active consultation when there is one. */
export function pushChatConsultation(push: Push, activeId: string): void {
  if (activeId !== '')
    push(CONSULTATION_CHAT, new ConsultationDraft({ sessionId: activeId, text: '' }));
  else push(CONSULTATION_CHAT);
}
