import { PlaceholderPage } from '../shell/PlaceholderPage';

export type MaterialsPageProps = {
  accountId: string;
  /** The calendar item whose missing materials are shown; absent for brand material. */
  calendarItemId?: string;
  /** Offer the re-check (only with an item). */
  allowRecheck: boolean;
};

export function materialsPageTitle({ calendarItemId }: Pick<MaterialsPageProps, 'calendarItemId'>) {
  return calendarItemId === undefined ? '品牌资料' : '补充素材';
}

/** The brand materials page. It arrives in a later version. */
export function MaterialsPage(props: MaterialsPageProps) {
  return (
    <PlaceholderPage title={materialsPageTitle(props)} showHeader={false} testID="materials-page" />
  );
}
