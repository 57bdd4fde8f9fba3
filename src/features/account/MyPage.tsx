import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The "me" tab. Its content arrives in a later version. */
export function MyPage() {
  return <PlaceholderPage title="我的" testID="me-page" />;
}
