// The app's locations. The tab shell's five branches, in the order of the
// bottom bar; "/app/operations" is the landing tab.

export const ONBOARDING = '/onboarding';
export const AUTH = '/auth';
export const CONSULTATION_START = '/consultation/start';
export const CONSULTATION_CHAT = '/consultation/chat';
export const CONSULTATION_VOICE = '/consultation/voice';
export const APP_OPERATIONS = '/app/operations';

export type RootLocationName =
  'onboarding' | 'auth' | 'consultationStart' | 'consultationChat' | 'consultationVoice';

/** The locations on the root navigator, above the shell, by screen name. */
export const rootLocations: Readonly<Record<RootLocationName, string>> = {
  onboarding: ONBOARDING,
  auth: AUTH,
  consultationStart: CONSULTATION_START,
  consultationChat: CONSULTATION_CHAT,
  consultationVoice: CONSULTATION_VOICE,
};

export type ShellTabName =
  'consultationTab' | 'calendarTab' | 'operationsTab' | 'assetsTab' | 'meTab';

export type ShellBranch = { readonly location: string; readonly tab: ShellTabName };

export const shellBranches: readonly ShellBranch[] = [
  { location: '/app/consultation', tab: 'consultationTab' },
  { location: '/app/calendar', tab: 'calendarTab' },
  { location: APP_OPERATIONS, tab: 'operationsTab' },
  { location: '/app/assets', tab: 'assetsTab' },
  { location: '/app/me', tab: 'meTab' },
];

export const LANDING_BRANCH = 2;

/** The path without its query. */
export function pathOf(location: string): string {
  const query = location.indexOf('?');
  return query < 0 ? location : location.slice(0, query);
}

/** The query parameters of a location. */
export function queryOf(location: string): URLSearchParams {
  const query = location.indexOf('?');
  return new URLSearchParams(query < 0 ? '' : location.slice(query + 1));
}

export function rootLocationNameOf(path: string): RootLocationName | undefined {
  return (Object.keys(rootLocations) as RootLocationName[]).find(
    (name) => rootLocations[name] === path,
  );
}

export function shellBranchIndexOf(path: string): number {
  return shellBranches.findIndex((branch) => branch.location === path);
}

/** One of the ten locations (the query is not looked at). */
export function isKnownLocation(location: string): boolean {
  const path = pathOf(location);
  return rootLocationNameOf(path) !== undefined || shellBranchIndexOf(path) >= 0;
}
