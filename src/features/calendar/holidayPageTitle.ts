import { firstText, jsonMap, type JsonMap } from '../../core/json';

/** The holiday's name, else the row's title, else "节日". */
export function holidayPageTitle({ item }: { item: JsonMap }): string {
  return firstText(jsonMap(item.metadata), ['holiday_name'], firstText(item, ['title'], '节日'));
}
