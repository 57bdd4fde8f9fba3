import { PlaceholderPage } from '../shell/PlaceholderPage';
import type { ConsultationDraft } from './consultationDraft';

export type ConsultationInputMode = 'text' | 'voice';

export type ConsultationConversationPageProps = {
  mode: ConsultationInputMode;
  /** A consultation session to resume. */
  sessionId?: string;
  chatDraft?: ConsultationDraft;
};

/** The conversation with the AI consultant. It arrives in a later version. */
export function ConsultationConversationPage({ mode }: ConsultationConversationPageProps) {
  return (
    <PlaceholderPage
      title="咨询"
      showHeader={false}
      testID={mode === 'voice' ? 'consultation-voice-page' : 'consultation-chat-page'}
    />
  );
}
