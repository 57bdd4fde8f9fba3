/*
 * Shows a finished image or video once its address has been fetched. The component moves from
 * pending to ready or failed as the promise settles, and the render picks one view for that state.
 * A retry goes back to pending and raises a counter that the effect depends on.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { isShowableImageUrl } from '../../core/imageAddress';
import { palette } from '../../core/theme/appTheme';
import { AppLoadingState, AppTextButton } from '../../core/widgets';
import { VideoPreview } from '../../core/widgets/VideoPreview';

/**
 * The url exists only in the ready state, so the compiler refuses to draw a preview before the
 * other two are ruled out.
 */
type Address = { status: 'pending' } | { status: 'failed' } | { status: 'ready'; url: string };

/**
 * One finished file: its signed address is asked for once, as the view
 * starts, and again only when the user asks after a failure.
 */
export function ObjectPreview({
  objectRef,
  isVideo,
  downloadUrl,
  testID,
}: {
  objectRef: string;
  isVideo: boolean;
  downloadUrl: (objectRef: string) => Promise<string>;
  testID: string;
}) {
  // The value is never shown; a change of it is what makes the effect run again for the same ref.
  const [attempt, setAttempt] = useState(0);
  const [address, setAddress] = useState<Address>({ status: 'pending' });
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    // Each run has its own flag. After unmounting, or once a newer run has begun, a late answer is
    // dropped and cannot overwrite the newer address.
    let live = true;
    downloadUrl(objectRef).then(
      (url) => live && setAddress({ status: 'ready', url }),
      () => live && setAddress({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
    // One address per ref and per retry; a new render asks nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [objectRef, attempt]);

  if (address.status === 'failed') {
    return (
      <AppTextButton
        label="预览未打开，重新读取"
        onPressed={() => {
          // Both updates are needed: the first brings back the loading view, the second triggers
          // the request. With pending alone the view would wait forever.
          setAddress({ status: 'pending' });
          setAttempt((n) => n + 1);
        }}
        testID={`${testID}-retry`}
      />
    );
  }
  if (address.status === 'pending') {
    return (
      <AppLoadingState
        message="正在打开成品"
        padding={{ top: 20, right: 20, bottom: 20, left: 20 }}
        testID={`${testID}-loading`}
      />
    );
  }
  if (isVideo) return <VideoPreview url={address.url} testID={testID} />;
  // An image can fail in two ways: its address is refused before loading, or the Image reports an
  // error afterwards. Both end in the same text.
  if (imageFailed || !isShowableImageUrl(address.url)) {
    return (
      <Text style={styles.failed} testID={`${testID}-image-failed`}>
        图片未打开，可以重新读取或保存文件查看。
      </Text>
    );
  }
  return (
    <View style={styles.frame} testID={testID}>
      <Image
        source={{ uri: address.url }}
        style={styles.image}
        resizeMode="contain"
        onError={() => setImageFailed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: palette.fill },
  image: { width: '100%', aspectRatio: 9 / 16, maxHeight: 420 },
  failed: { fontSize: 13, color: palette.grey, lineHeight: 20 },
});
