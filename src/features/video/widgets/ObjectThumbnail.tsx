import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '../../../core/icons/AppIcon';
import { palette } from '../../../core/theme/appTheme';
import { AppLoadingIndicator } from '../../../core/widgets/AppLoadingIndicator';
import { forgetObjectAddress, objectAddressProvider, useObjectAddress } from './objectAddress';

export type ObjectThumbnailProps = {
  objectRef: string;
  style?: StyleProp<ViewStyle>;
  /** The small loading indicator while the address is on its way (else the placeholder). */
  showLoading?: boolean;
  testID?: string;
};

/**
 * A service object's picture, cropped to fill; a grey box with an image icon
 * until its address arrives, and whenever the address or the picture fails.
 */
export function ObjectThumbnail({
  objectRef,
  style,
  showLoading = false,
  testID,
}: ObjectThumbnailProps) {
  const resolver = useAtomValue(objectAddressProvider);
  const address = useObjectAddress(objectRef);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = address.status === 'ready' && address.url !== failedUrl ? address.url : null;
  return (
    <View style={[styles.box, style]} testID={testID}>
      {url != null ? (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => {
            // A stale shared address is not handed to the next view.
            forgetObjectAddress(resolver, objectRef, url);
            setFailedUrl(url);
          }}
          testID={testID != null ? `${testID}-image` : undefined}
        />
      ) : showLoading && address.status === 'loading' ? (
        <AppLoadingIndicator size={18} color={palette.grey} />
      ) : (
        <AppIcon
          name="image"
          size={22}
          color={palette.grey}
          testID={testID != null ? `${testID}-placeholder` : undefined}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});

/** The picture of a stored background (also used by the digital human's background step). */
export function BackgroundThumbnail({
  objectRef,
  style,
  testID,
}: Pick<ObjectThumbnailProps, 'objectRef' | 'style' | 'testID'>) {
  return <ObjectThumbnail objectRef={objectRef} style={style} showLoading testID={testID} />;
}
