import type { CalendarPlanDetailPageProps } from './CalendarPlanDetailPage';
import type { HolidayPageProps } from './HolidayPage';

// The calendar's pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    CalendarPlanDetailPage: { params: CalendarPlanDetailPageProps; result: undefined };
    /** True once the holiday was added as a plan. */
    HolidayPage: { params: HolidayPageProps; result: boolean };
  }
}
