/*
 * Shows the account's picture and name, with a button to change each. The name and picture address
 * come from the loaded profile, the upload flag from the controller's own small store, and the
 * session's user fills in when the profile has no name. Taps go back to the same controller, whose
 * state change then swaps the picture for a spinner.
 */
import { useAtomValue } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { isShowableImageUrl } from '../../core/imageAddress';
import { palette } from '../../core/theme/appTheme';
import { AppLoadingIndicator } from '../../core/widgets/AppLoadingIndicator';
import { authStateProvider } from '../auth/application/providers';
import { loadedAccountProfileProvider } from './loadedAccountProfile';
import type { MyPageController } from './myPageController';
import { shownNameOf } from './myPageTexts';

export type ProfileHeaderProps = {
  controller: MyPageController;
  /** The workspace account id: the brand the avatar upload is filed under. */
  accountId: string;
  /** Shown when neither the profile nor the signed-in user has a name. */
  fallbackName: string;
};

/** The avatar, the name and its edit button. */
export function ProfileHeader({ controller, accountId, fallbackName }: ProfileHeaderProps) {
  // Null until the first load ends and after a failed one, hence the optional reads below.
  const profile = useAtomValue(loadedAccountProfileProvider);
  const user = useAtomValue(authStateProvider).session?.user;
  // Both methods are passed without their object, so they must work without `this`. getState also
  // has to return the same object until something changes; a fresh one per call would make React
  // render again and again.
  const { uploading } = useSyncExternalStore(controller.subscribe, controller.getState);
  // The profile's name comes first, then the user's, then the fallback. With profile ' 小满 ' and
  // user 林小满 the header reads 小满.
  const name = shownNameOf(profile?.displayName, user, fallbackName);
  return (
    <View style={styles.row} testID="my-profile">
      <Avatar
        url={profile?.avatarUrl ?? ''}
        uploading={uploading}
        onPress={() => void controller.changeAvatar(accountId)}
      />
      <View style={styles.gap} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="my-name">
        {name}
      </Text>
      <Pressable
        onPress={() => void controller.rename()}
        accessibilityRole="button"
        accessibilityLabel="改名字"
        hitSlop={8}
        style={styles.edit}
        testID="my-rename"
      >
        <AppIcon name="edit" size={18} color={palette.ink} />
      </Pressable>
    </View>
  );
}

/**
 * An empty `url` stands for no picture and leads to the person icon.
 */
type AvatarProps = { url: string; uploading: boolean; onPress: () => void };

/** The account's picture; exported for its tests. */
export function Avatar({ url, uploading, onPress }: AvatarProps) {
  // The address that failed to load; a new address gets its own chance.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Stands after useState because hooks must run on each render. The spinner is a plain View, so
  // the picture can't be tapped during an upload.
  if (uploading) {
    return (
      <View style={[styles.avatar, styles.centred]} testID="my-avatar-uploading">
        <AppLoadingIndicator size={20} color={palette.ink} />
      </View>
    );
  }
  // If address A fails, failedUrl is A and the icon shows; when the profile then brings B, B
  // differs from A and is tried. A itself is not retried while it remains the last failure.
  const showImage = isShowableImageUrl(url) && failedUrl !== url;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.avatar, styles.centred]}
      testID="my-avatar"
    >
      {showImage ? (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          onError={() => setFailedUrl(url)}
          style={StyleSheet.absoluteFill}
          testID="my-avatar-image"
        />
      ) : (
        <AppIcon name="person-outline" size={28} color={palette.grey} />
      )}
    </Pressable>
  );
}

/**
 * Radius 28 is half of 56, which makes the box a circle, and the hidden overflow clips the picture
 * to it. The edit button's 18 px icon with 8 padding and 8 hitSlop on each side gives a touch area
 * of 50 by 50.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.fill,
    overflow: 'hidden',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  name: { flexShrink: 1, fontSize: 20, fontWeight: '600', color: palette.ink },
  edit: { padding: 8 },
});
