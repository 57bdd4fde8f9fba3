import { PlaceholderPage } from '../shell/PlaceholderPage';
import { materialsPageTitle } from './materialsPageTitle';

export type MaterialsPageProps = {
  accountId: string;
  /** The calendar item whose missing materials are shown; absent for brand material. */
  calendarItemId?: string;
  /** Offer the re-check (only with an item). */
  allowRecheck: boolean;
};

/** The brand materials page. It arrives in a later version. */
export function MaterialsPage(props: MaterialsPageProps) {
  return (
    <PlaceholderPage title={materialsPageTitle(props)} showHeader={false} testID="materials-page" />
  );
}
