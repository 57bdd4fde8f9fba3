/*
 * Centres an icon, a fixed title, the caller's message and a retry button in a card. It keeps no
 * state, so it stays as it is after a press until the parent renders something else.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';

export type WorkspaceErrorCardProps = {
  /**
   * Shown as given; choosing between a service message and a general text is up to the caller.
   */
  message: string;
  onRetry: () => void;
  /**
   * Also the stem of the button's id: the default gives "workspace-error-retry".
   */
  testID?: string;
};

/** The card shown where a tab's content would be when the workspace could not be read. */
export function WorkspaceErrorCard({
  message,
  onRetry,
  testID = 'workspace-error',
}: WorkspaceErrorCardProps) {
  return (
    <AppCard inset={16} testID={testID}>
      <View style={styles.column}>
        <AppIcon name="cloud-off" size={30} color={palette.ink} />
        <Text style={styles.title}>暂时没有读取成功</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.button}>
          <AdaptiveButton
            label="重新读取"
            secondary
            onPressed={onRetry}
            testID={`${testID}-retry`}
          />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The button style belongs to a wrapper, which holds the button to a width of 150 while the column
 * centres it.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  title: { marginTop: 10, fontSize: 15, fontWeight: '600', color: palette.ink },
  message: {
    marginTop: 6,
    fontSize: 12,
    lineHeight: 18,
    color: '#777777',
    textAlign: 'center',
  },
  button: { marginTop: 14, width: 150 },
});
