import { firstText, jsonMap, type JsonMap } from '../../core/json';
import { PlaceholderPage } from '../shell/PlaceholderPage';

export type HolidayPageProps = {
  accountId: string;
  /** The holiday row as the calendar holds it (kept in memory, never in an address). */
  item: JsonMap;
};

/** The holiday's name, else the row's title, else "节日". */
export function holidayPageTitle({ item }: Pick<HolidayPageProps, 'item'>): string {
  return firstText(jsonMap(item.metadata), ['holiday_name'], firstText(item, ['title'], '节日'));
}

/** A holiday on the calendar that can be added as a plan. It arrives in a later version. */
export function HolidayPage(props: HolidayPageProps) {
  return (
    <PlaceholderPage title={holidayPageTitle(props)} showHeader={false} testID="holiday-page" />
  );
}
