import { SvgXml } from 'react-native-svg';

import type { CaptchaImageProps } from './captchaImageProps';

// Parse failures show the fallback; they are not logged.
const ignoreParseError = () => undefined;

/** The service's captcha SVG, parsed and drawn as native shapes. */
export function CaptchaImage({ svg, fallback }: CaptchaImageProps) {
  return (
    <SvgXml
      xml={svg}
      width="100%"
      height="100%"
      onError={ignoreParseError}
      fallback={fallback}
      testID="captcha-svg"
    />
  );
}
