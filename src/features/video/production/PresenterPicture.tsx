/*
 * Draws a presenter's avatar and swaps in an icon box of the same 64 by 64 size when the picture
 * can't be shown, so the row around it keeps its layout.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppIcon } from '../../../core/icons/AppIcon';
import { isShowableImageUrl } from '../../../core/imageAddress';
import { palette } from '../../../core/theme/appTheme';

/** The digital human's picture, or a person icon when there is none or it fails. */
export function PresenterPicture({ url }: { url: string }) {
  // Holds the address that failed, not a flag: a different url no longer matches it and is tried
  // at once, without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!isShowableImageUrl(url) || failed === url) {
    return (
      <View
        style={[styles.avatar, styles.avatarEmpty]}
        testID="video-presenter-picture-placeholder"
      >
        <AppIcon name="person-outline" size={28} color={palette.grey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.avatar}
      onError={() => setFailed(url)}
      testID="video-presenter-picture"
    />
  );
}

const styles = StyleSheet.create({
  avatar: { width: 64, height: 64, borderRadius: 12 },
  avatarEmpty: { backgroundColor: palette.fill, alignItems: 'center', justifyContent: 'center' },
});
