import type { BackgroundGeneratePageProps } from './BackgroundGeneratePage';
import type { BackgroundLibraryPageProps } from './BackgroundLibraryPage';
import type { DigitalHumanPageProps } from './DigitalHumanPage';
import type { VideoBackgroundPageProps } from './VideoBackgroundPage';
import type { VideoCoverPageProps } from './VideoCoverPage';
import type { VideoProductionPageProps } from './VideoProductionPage';

// The video area's pushed pages (see core/navigation/pages.ts).
declare module '../../core/navigation/pages' {
  interface RootPages {
    DigitalHumanPage: { params: DigitalHumanPageProps; result: undefined };
    BackgroundLibraryPage: { params: BackgroundLibraryPageProps; result: undefined };
    BackgroundGeneratePage: { params: BackgroundGeneratePageProps; result: undefined };
    VideoProductionPage: { params: VideoProductionPageProps; result: undefined };
    VideoBackgroundPage: { params: VideoBackgroundPageProps; result: undefined };
    VideoCoverPage: { params: VideoCoverPageProps; result: undefined };
  }
}
