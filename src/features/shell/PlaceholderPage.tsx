import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { jsonText } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AppPage } from '../../core/widgets/AppPage';
import { PartialErrorsNote } from '../workspace/PartialErrorsNote';
import { WorkspaceBody } from '../workspace/WorkspaceBody';

export type PlaceholderPageProps = {
  title: string;
  /** Off where the page sits under an app bar of its own. */
  showHeader?: boolean;
  testID: string;
  /** Shown above the workspace body whatever its state (the operations tab's update card). */
  lead?: ReactNode;
};

/**
 * The frame of a page whose content arrives in a later version: its title
 * over the workspace as every tab reads it (loading, failure and retry, the
 * sections that failed), and the account it belongs to.
 */
export function PlaceholderPage({ title, showHeader = true, testID, lead }: PlaceholderPageProps) {
  return (
    <AppPage
      title={title}
      showHeader={showHeader}
      testID={testID}
      body={
        <View style={styles.column}>
          {lead}
          <WorkspaceBody
            builder={(_context, snapshot, refresh) => (
              <View testID={`${testID}-content`}>
                <PartialErrorsNote
                  errors={snapshot.partialErrors}
                  onRetry={() => {
                    // A failed re-read shows in the body as the error card.
                    refresh().catch(() => undefined);
                  }}
                />
                <Text style={styles.account} testID={`${testID}-account`}>
                  {jsonText(snapshot.account.name)}
                </Text>
              </View>
            )}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  account: { fontSize: 15, fontWeight: '600', color: palette.ink },
});
