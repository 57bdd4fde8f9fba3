import type { ExpoConfig } from 'expo/config';

// The service address and release channel are build settings; development,
// demo and test builds point at the local stand-in service.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';

const config: ExpoConfig = {
  name: 'Tavrel',
  slug: 'tavrel-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'cn.tavrel.mobile',
    versionCode: 1,
    // The in-app updater hands downloaded packages to the system installer.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  plugins: [
    // The voice sample and the voice consultation record through the microphone.
    ['expo-audio', { microphonePermission: '录制本人声音样本和语音咨询时需要使用麦克风。' }],
    'expo-camera',
    'expo-media-library',
    'expo-secure-store',
    '@react-native-community/datetimepicker',
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavrel',
    shortName: 'Tavrel',
    lang: 'zh-CN',
    themeColor: '#FFFFFF',
    favicon: './assets/images/tavrel-mark.png',
  },
  extra: {
    apiBaseUrl,
    releaseChannel: process.env.EXPO_PUBLIC_RELEASE_CHANNEL ?? 'production',
  },
};

export default config;
