/*
 * Turns the parameters of three consultation routes into props for two lazily loaded pages. The
 * start route takes its mode straight from the parameters, while the chat and voice routes carry
 * an extraId and ask the app's router for the value behind it. Both check that value's runtime
 * type before using it, so a value of the wrong kind counts as having no session.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ConsultationDraft } from '../../features/consultation/consultationDraft';
import { lazyPage } from './lazyPage';
import type { RootParamList } from './routeTypes';
import { useRouterOfApp } from './routerProvider';

const ConsultationStartPage = lazyPage(() =>
  import('../../features/consultation/ConsultationStartPage').then((m) => m.ConsultationStartPage),
);
/**
 * Chat and voice share this one wrapper, so whichever opens first loads the code for both.
 */
const ConsultationConversationPage = lazyPage(() =>
  import('../../features/consultation/ConsultationConversationPage').then(
    (m) => m.ConsultationConversationPage,
  ),
);

type Props<N extends keyof RootParamList> = NativeStackScreenProps<RootParamList, N>;

/** "/consultation/start": the query's "mode", voice when there is none. */
export function ConsultationStartRoute({ route }: Props<'consultationStart'>) {
  return <ConsultationStartPage mode={route.params?.mode ?? 'voice'} />;
}

/** "/consultation/chat": a ConsultationDraft extra continues its session; anything else starts plain. */
export function ConsultationChatRoute({ route }: Props<'consultationChat'>) {
  const extra = useRouterOfApp().extraOf(route.params?.extraId);
  const draft = extra instanceof ConsultationDraft ? extra : undefined;
  return (
    <ConsultationConversationPage mode="text" sessionId={draft?.sessionId} chatDraft={draft} />
  );
}

/** "/consultation/voice": a text extra is the session to resume. */
export function ConsultationVoiceRoute({ route }: Props<'consultationVoice'>) {
  const extra = useRouterOfApp().extraOf(route.params?.extraId);
  return (
    <ConsultationConversationPage
      mode="voice"
      sessionId={typeof extra === 'string' ? extra : undefined}
    />
  );
}
