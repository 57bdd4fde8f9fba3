/*
 * Draws a boxed row with an icon, the text that partialErrorsText makes from the errors, and a
 * retry button.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { lightBox } from './EmptyStateCard';
import { partialErrorsText } from './partialErrors';

export type PartialErrorsNoteProps = {
  /** The snapshot's partial errors. */
  errors: readonly string[];
  onRetry: () => void;
  testID?: string;
};

/** A one-line note naming the sections that failed to update; nothing when none did. */
export function PartialErrorsNote({
  errors,
  onRetry,
  testID = 'partial-errors',
}: PartialErrorsNoteProps) {
  // Returning here also drops the frame with its bottom margin of 14, so an empty list leaves no
  // gap on the page.
  if (errors.length === 0) return null;
  return (
    <View style={styles.frame} testID={testID}>
      <View style={[lightBox.box, styles.row]}>
        <AppIcon name="info-outline" size={18} color="#777777" />
        <Text style={styles.text}>{partialErrorsText(errors)}</Text>
        <AppTextButton label="重试" onPressed={onRetry} testID={`${testID}-retry`} />
      </View>
    </View>
  );
}

/**
 * row follows lightBox.box in the style array: it lays the children side by side and narrows the
 * box's padding of 16 to 6 and 12, while the box's centring now aligns them vertically.
 */
const styles = StyleSheet.create({
  frame: { marginBottom: 14 },
  row: { flexDirection: 'row', paddingVertical: 6, paddingHorizontal: 12 },
  text: { flex: 1, marginLeft: 8, fontSize: 11, lineHeight: 16, color: '#777777' },
});
