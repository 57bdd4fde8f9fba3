/*
 * Lays out the dialog's surface from top to bottom: title, content, then a row of actions, each
 * left out when its prop is null or undefined. It only draws the box; opening, closing and the
 * buttons' behaviour belong to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appTheme, palette } from '../theme/appTheme';

export type AppDialogProps = {
  /**
   * Also decides the space above the body: 16 below a title, 24 without one.
   */
  title?: string;
  /** The body; a text is set in the dialog's content style. */
  children?: ReactNode;
  /** The buttons, laid out in a row at the end. */
  actions?: ReactNode;
  testID?: string;
};

const theme = appTheme();

// The themed dialog box that `showDialog` contents are built from.
export function AppDialog({ title, children, actions, testID }: AppDialogProps) {
  return (
    <View style={[theme.dialog, styles.surface]} testID={testID} accessibilityViewIsModal>
      {title != null ? (
        <Text style={[theme.text.headlineSmall, styles.title]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children != null ? (
        <View style={[styles.content, title != null && styles.contentAfterTitle]}>
          {typeof children === 'string' ? (
            <Text style={[theme.text.bodyMedium, styles.contentText]}>{children}</Text>
          ) : (
            children
          )}
        </View>
      ) : null}
      {actions != null ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/**
 * `contentAfterTitle` comes after `content` in the style array, so its top padding wins. The
 * actions row has no top padding of its own; the gap above it is the content's bottom padding.
 */
const styles = StyleSheet.create({
  surface: { minWidth: 280, maxWidth: 560, overflow: 'hidden' },
  title: { paddingHorizontal: 24, paddingTop: 24 },
  content: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24 },
  contentAfterTitle: { paddingTop: 16 },
  contentText: { color: palette.darkGrey },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
