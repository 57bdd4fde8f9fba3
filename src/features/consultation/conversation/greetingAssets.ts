// The greetings the app carries, by the asset path a greeting name maps to.
// Metro bundles only what is required by a literal name, hence the table.
export const greetingAssetModules: Readonly<Record<string, number>> = Object.freeze({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  'assets/audio/greeting-72a2ab740ee1.pcm': require('../../../../assets/audio/greeting-72a2ab740ee1.pcm'),
});

export const GREETING_ASSET_NAME = 'greeting-72a2ab740ee1.pcm';
