import type { PasswordSettingsPageProps } from './password/PasswordSettingsPage';

// The auth area's pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    /** True after a saved password. */
    PasswordSettingsPage: { params: PasswordSettingsPageProps; result: boolean };
  }
}
