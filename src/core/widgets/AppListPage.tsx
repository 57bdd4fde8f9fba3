import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../theme/appTheme';
import { AppPageHeader, type AppPageHeaderProps, appPageColumn } from './AppPage';

export type AppListPageProps = AppPageHeaderProps & {
  /**
   * The page's one scrolling view, given the page header to lay at its top:
   * a virtualised list takes it into its list header, other content into
   * `AppPageColumn`.
   */
  renderBody: (header: ReactElement) => ReactNode;
};

/** A tab page whose content is one virtualised list rather than a scroll view. */
export function AppListPage({ renderBody, ...header }: AppListPageProps) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea} testID={header.testID}>
      {renderBody(<AppPageHeader {...header} />)}
    </SafeAreaView>
  );
}

/** Non-list content of an `AppListPage` (a loading view, an error card) in the page column. */
export function AppPageColumn({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, appPageColumn]}
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** The list's own content style, laid out like a page column. */
export const appListContent = appPageColumn;

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.surface },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});
