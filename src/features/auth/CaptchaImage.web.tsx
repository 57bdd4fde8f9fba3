import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { CaptchaImageProps } from './captchaImageProps';

/**
 * The browser draws the service's captcha SVG as an image: an SVG loaded as
 * an image runs no script and fetches nothing, its markup never enters the
 * document, and the sign-in page needs no SVG library for it. An image the
 * browser cannot decode shows the fallback.
 */
export function CaptchaImage({ svg, fallback }: CaptchaImageProps) {
  const [failed, setFailed] = useState<string>();
  if (failed === svg) return fallback;
  return (
    <Image
      source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` }}
      resizeMode="contain"
      style={styles.image}
      onError={() => setFailed(svg)}
      testID="captcha-svg"
    />
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
});
