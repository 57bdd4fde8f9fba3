import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../theme/appTheme';

export type AppPageProps = {
  title: string;
  body: ReactNode;
  /** Shown at the right end of the title row. */
  trailing?: ReactNode;
  showHeader: boolean;
  /** A small line above the title. */
  caption?: string;
  testID?: string;
};

export function AppPage({ title, body, trailing, showHeader, caption, testID }: AppPageProps) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea} testID={testID}>
      {/* Draggable even when the content is short, so pull gestures always reach it. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {showHeader ? (
            <AppPageHeader title={title} trailing={trailing} caption={caption} testID={testID} />
          ) : null}
          {body}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export type AppPageHeaderProps = Pick<AppPageProps, 'title' | 'trailing' | 'caption' | 'testID'>;

/** The caption, title and trailing view at the top of a tab page. */
export function AppPageHeader({ title, trailing, caption, testID }: AppPageHeaderProps) {
  return (
    <View style={styles.header} testID={testID != null ? `${testID}-header` : undefined}>
      <View style={styles.headerTexts}>
        {caption != null ? <Text style={styles.caption}>{caption}</Text> : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {trailing ?? null}
    </View>
  );
}

/** The centred column of a tab page's content. */
export const appPageColumn = StyleSheet.create({
  column: {
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 32,
  },
}).column;

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.surface },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  column: appPageColumn,
  header: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 14 },
  headerTexts: { flex: 1 },
  caption: { fontSize: 11.5, color: palette.grey },
  title: { fontSize: 21, fontWeight: '700', color: palette.ink },
});
