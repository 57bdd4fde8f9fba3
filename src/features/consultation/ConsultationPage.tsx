import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The consultation tab. Its content arrives in a later version. */
export function ConsultationPage() {
  return <PlaceholderPage title="用户咨询" testID="consultation-page" />;
}
