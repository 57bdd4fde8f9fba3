import type { JsonMap } from '../../core/json';
import { PlaceholderPage } from '../shell/PlaceholderPage';
import { holidayPageTitle } from './holidayPageTitle';

export type HolidayPageProps = {
  accountId: string;
  /** The holiday row as the calendar holds it (kept in memory, never in an address). */
  item: JsonMap;
};

/** A holiday on the calendar that can be added as a plan. It arrives in a later version. */
export function HolidayPage(props: HolidayPageProps) {
  return (
    <PlaceholderPage title={holidayPageTitle(props)} showHeader={false} testID="holiday-page" />
  );
}
