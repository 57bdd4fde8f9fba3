// The service's API origin, a build setting. Empty means the page's own
// origin: the web build is served by the service it talks to.
export const defaultApiBaseUrl: string = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
