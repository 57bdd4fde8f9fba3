import type { SchedulingPageProps } from './SchedulingPage';
import type { SchedulingOutcome } from './schedulingOutcome';

// The scheduling area's pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    /** Pops with the outcome of a submission that succeeded. */
    SchedulingPage: { params: SchedulingPageProps; result: SchedulingOutcome };
  }
}
