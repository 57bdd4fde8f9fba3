import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The operations tab, the landing tab. Its content arrives in a later version. */
export function OperationsPage() {
  return <PlaceholderPage title="运营台" testID="operations-page" />;
}
