import { PlaceholderPage } from '../shell/PlaceholderPage';
import { schedulingPageTitle } from './schedulingPageTitle';

export type SchedulingPageProps = {
  accountId: string;
  /** The automatic production settings; otherwise scheduling content. */
  automationMode: boolean;
};

/** Managed scheduling and automatic production. It arrives in a later version. */
export function SchedulingPage({ automationMode }: SchedulingPageProps) {
  return (
    <PlaceholderPage
      title={schedulingPageTitle({ automationMode })}
      showHeader={false}
      testID="scheduling-page"
    />
  );
}
