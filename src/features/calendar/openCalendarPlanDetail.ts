import type { JsonMap } from '../../core/json';
import type { AppTime } from '../../core/time';
import type { PageContext } from '../media/mediaPages';

/** Pushes the plan's detail page above the tab shell; settles when it is closed. */
export async function openCalendarPlanDetail(
  context: PageContext,
  accountId: string,
  item: JsonMap,
  onChanged: () => void | Promise<void>,
  plannedDays: readonly AppTime[] = [],
): Promise<void> {
  await context.pushPage('CalendarPlanDetailPage', { accountId, item, onChanged, plannedDays });
}
