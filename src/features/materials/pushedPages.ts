import type { MaterialsPageProps } from './MaterialsPage';

// The materials area's pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    MaterialsPage: { params: MaterialsPageProps; result: undefined };
  }
}
