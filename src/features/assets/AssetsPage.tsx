import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The content assets tab. Its content arrives in a later version. */
export function AssetsPage() {
  return <PlaceholderPage title="内容资产" testID="assets-page" />;
}
