import { AppUpdateCard } from '../../core/update/AppUpdateCard';
import { PlaceholderPage } from '../shell/PlaceholderPage';

/**
 * The operations tab, the landing tab: the update card while an optional
 * update is on offer, over the workspace. Its dashboard arrives in a later version.
 */
export function OperationsPage() {
  return <PlaceholderPage title="运营台" testID="operations-page" lead={<AppUpdateCard />} />;
}
