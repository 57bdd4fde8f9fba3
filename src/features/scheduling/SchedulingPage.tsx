import { PlaceholderPage } from '../shell/PlaceholderPage';

export type SchedulingPageProps = {
  accountId: string;
  /** The automatic production settings; otherwise scheduling content. */
  automationMode: boolean;
};

export function schedulingPageTitle({
  automationMode,
}: Pick<SchedulingPageProps, 'automationMode'>): string {
  return automationMode ? '自动制作' : '安排内容';
}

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
