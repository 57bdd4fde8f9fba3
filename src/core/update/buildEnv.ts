// The updater's EXPO_PUBLIC_ settings of this build, spelled out one by one:
// the bundler inlines only literal reads.
export function buildEnv(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_BUILD_PROFILE: process.env.EXPO_PUBLIC_BUILD_PROFILE,
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_UPDATE_DOWNLOAD_PAGE_URL: process.env.EXPO_PUBLIC_UPDATE_DOWNLOAD_PAGE_URL,
    EXPO_PUBLIC_UPDATE_APK_HOSTS: process.env.EXPO_PUBLIC_UPDATE_APK_HOSTS,
    EXPO_PUBLIC_UPDATE_TEST_APK_ORIGIN: process.env.EXPO_PUBLIC_UPDATE_TEST_APK_ORIGIN,
  };
}
