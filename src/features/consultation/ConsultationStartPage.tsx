import { PlaceholderPage } from '../shell/PlaceholderPage';

export type ConsultationStartPageProps = {
  /** "text" puts typing first; anything else is voice. */
  mode: string;
};

/** The page that invites a consultation. Its content arrives in a later version. */
export function ConsultationStartPage(_props: ConsultationStartPageProps) {
  return <PlaceholderPage title="开始咨询" showHeader={false} testID="consultation-start-page" />;
}
