/*
 * Picks the page title by whether a calendar item is given.
 */
import type { MaterialsPageProps } from './MaterialsPage';

export function materialsPageTitle({ calendarItemId }: Pick<MaterialsPageProps, 'calendarItemId'>) {
  return calendarItemId === undefined ? '品牌资料' : '补充素材';
}
