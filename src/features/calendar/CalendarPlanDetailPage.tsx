import type { JsonMap } from '../../core/json';
import type { PageContext } from '../media/mediaPages';
import { PlaceholderPage } from '../shell/PlaceholderPage';
import { calendarPlanDetailPageTitle } from './calendarPlanDetailPageTitle';

export type CalendarPlanDetailPageProps = {
  accountId: string;
  /** The plan as the caller holds it (kept in memory, never in an address). */
  item: JsonMap;
  /** Awaited after every change made on the page. */
  onChanged: () => void | Promise<void>;
};

/** One plan in full, with its production and the edit and delete actions. It arrives in a later version. */
export function CalendarPlanDetailPage(_props: CalendarPlanDetailPageProps) {
  return (
    <PlaceholderPage
      title={calendarPlanDetailPageTitle()}
      showHeader={false}
      testID="calendar-plan-detail-page"
    />
  );
}

/** Pushes the plan's detail page above the tab shell. */
export async function openCalendarPlanDetail(
  context: PageContext,
  accountId: string,
  item: JsonMap,
  onChanged: () => void | Promise<void>,
): Promise<void> {
  await context.pushPage('CalendarPlanDetailPage', { accountId, item, onChanged });
}
