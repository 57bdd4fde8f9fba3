import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The marketing calendar tab. Its content arrives in a later version. */
export function CalendarPage() {
  return <PlaceholderPage title="营销日历" testID="calendar-page" />;
}
