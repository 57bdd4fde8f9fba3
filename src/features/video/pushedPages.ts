/*
 * Adds the video pages to the app's table of pushed pages, at type level only, so the name given
 * to a push decides which params it takes.
 */
import type { BackgroundGeneratePageProps } from './backgroundGenerate/BackgroundGeneratePage';
import type { BackgroundLibraryPageProps } from './backgroundLibrary/BackgroundLibraryPage';
import type { DigitalHumanPageProps } from './digitalHuman/DigitalHumanPage';
import type { VideoBackgroundPageProps } from './backgroundChoice/VideoBackgroundPage';
import type { VideoCoverPageProps } from './cover/VideoCoverPage';
import type { VideoProductionPageProps } from './production/VideoProductionPage';

// The video area's pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  // An interface merges with the one declared in that module, so these entries join those of other
  // areas. The path must resolve to the same module, and `undefined` means a page closes without a
  // result.
  interface RootPages {
    DigitalHumanPage: { params: DigitalHumanPageProps; result: undefined };
    BackgroundLibraryPage: { params: BackgroundLibraryPageProps; result: undefined };
    BackgroundGeneratePage: { params: BackgroundGeneratePageProps; result: undefined };
    VideoProductionPage: { params: VideoProductionPageProps; result: undefined };
    VideoBackgroundPage: { params: VideoBackgroundPageProps; result: undefined };
    VideoCoverPage: { params: VideoCoverPageProps; result: undefined };
  }
}
