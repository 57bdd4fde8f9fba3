import type { TaskDetailPageProps } from './taskPages';

// The production tasks' pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    TaskDetailPage: { params: TaskDetailPageProps; result: undefined };
  }
}
