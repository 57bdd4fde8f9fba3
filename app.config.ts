import type { ExpoConfig } from 'expo/config';

// The service address and release channel are build settings; development,
// demo and test builds point at the local stand-in service.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';

export type AndroidPermission = {
  name: string;
  /** Declared only up to this Android API level. */
  maxSdkVersion?: number;
  why: string;
};

/**
 * Every permission the Android manifest holds, and why. The plugins below
 * declare most of them; `scripts/androidPermissions.ts` (part of `npm test`)
 * fails when the generated manifest holds anything else.
 */
export const ANDROID_PERMISSIONS: readonly AndroidPermission[] = [
  { name: 'android.permission.INTERNET', why: 'Every page talks to the Tavrel service.' },
  {
    name: 'android.permission.CAMERA',
    why: 'The in-app camera takes photos for assets and the digital human.',
  },
  {
    name: 'android.permission.RECORD_AUDIO',
    why: 'The voice sample and the voice consultation record the microphone.',
  },
  {
    name: 'android.permission.MODIFY_AUDIO_SETTINGS',
    why: "expo-audio's audio mode routes the consultant's voice to the loudspeaker.",
  },
  {
    name: 'android.permission.READ_MEDIA_IMAGES',
    why: 'Android 13+: the in-app gallery lists the photos.',
  },
  {
    name: 'android.permission.READ_MEDIA_VIDEO',
    why: 'Android 13+: the in-app gallery lists the videos.',
  },
  {
    name: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    why: 'Android 14+: lets the user allow only the photos they pick.',
  },
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    maxSdkVersion: 32,
    why: 'Android 12 and older: the in-app gallery reads the photo library.',
  },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    maxSdkVersion: 32,
    why: 'Android 12 and older: expo-media-library asks for it with the read, and saving needs it up to Android 9.',
  },
  {
    name: 'android.permission.REQUEST_INSTALL_PACKAGES',
    why: 'The in-app updater hands downloaded packages to the system installer.',
  },
];

// Declared by the project template or by a plugin for features the app does
// not use: drawing over other apps, vibration, a background playback service
// (sound and video play only while the app is in front), and audio files.
export const ANDROID_BLOCKED_PERMISSIONS: readonly string[] = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.READ_MEDIA_AUDIO',
];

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
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
  },
  plugins: [
    [
      'expo-audio',
      {
        microphonePermission: '录制本人声音样本和语音咨询时需要使用麦克风。',
        // Nothing plays once the app leaves the foreground: no playback service.
        enableBackgroundPlayback: false,
      },
    ],
    // Photos only: the camera never records sound.
    ['expo-camera', { recordAudioAndroid: false }],
    // The gallery shows photos and videos, never audio files.
    ['expo-media-library', { granularPermissions: ['photo', 'video'] }],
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
