import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CalendarPlanDetailPageProps } from '../../features/calendar/CalendarPlanDetailPage';
import type { HolidayPageProps } from '../../features/calendar/HolidayPage';
import type { BillingPageProps } from '../../features/billing/BillingPage';
import type { BackgroundGeneratePageProps } from '../../features/video/BackgroundGeneratePage';
import type { BackgroundLibraryPageProps } from '../../features/video/BackgroundLibraryPage';
import type { DigitalHumanPageProps } from '../../features/video/DigitalHumanPage';
import type { VideoBackgroundPageProps } from '../../features/video/VideoBackgroundPage';
import type { VideoCoverPageProps } from '../../features/video/VideoCoverPage';
import type { VideoProductionPageProps } from '../../features/video/VideoProductionPage';
import type { MaterialsPageProps } from '../../features/materials/MaterialsPage';
import type {
  CameraScreenParams,
  CropPageParams,
  GalleryPickerParams,
} from '../../features/media/mediaPages';
import type { ImageFile, PickedAsset, PickedImage } from '../../features/media/pickedTypes';
import type { PasswordSettingsPageProps } from '../../features/auth/password/PasswordSettingsPage';
import type { SchedulingPageProps } from '../../features/scheduling/SchedulingPage';
import type { SchedulingOutcome } from '../../features/scheduling/schedulingOutcome';
import type {
  AccountAnalysisPageProps,
  SocialAccountPageProps,
} from '../../features/social/socialPages';
import type { TaskDetailPageProps } from '../../features/tasks/taskPages';
import type { ShellTabName } from './locations';

/**
 * Pages pushed on the root navigator that are not locations, with what
 * they are built with and what they pop with. A page added here gets its
 * screen in rootPages.tsx.
 */
export type RootPages = {
  /** True only when opened with `popWhenPaid` and a payment was confirmed. */
  BillingPage: { params: BillingPageProps; result: boolean };
  DigitalHumanPage: { params: DigitalHumanPageProps; result: undefined };
  BackgroundLibraryPage: { params: BackgroundLibraryPageProps; result: undefined };
  BackgroundGeneratePage: { params: BackgroundGeneratePageProps; result: undefined };
  VideoProductionPage: { params: VideoProductionPageProps; result: undefined };
  VideoBackgroundPage: { params: VideoBackgroundPageProps; result: undefined };
  VideoCoverPage: { params: VideoCoverPageProps; result: undefined };
  MaterialsPage: { params: MaterialsPageProps; result: undefined };
  /** Pops with the outcome of a submission that succeeded. */
  SchedulingPage: { params: SchedulingPageProps; result: SchedulingOutcome };
  CalendarPlanDetailPage: { params: CalendarPlanDetailPageProps; result: undefined };
  /** True once the holiday was added as a plan. */
  HolidayPage: { params: HolidayPageProps; result: boolean };
  /** True after a saved password. */
  PasswordSettingsPage: { params: PasswordSettingsPageProps; result: boolean };
  CameraScreen: { params: CameraScreenParams; result: PickedImage };
  GalleryPickerScreen: {
    params: GalleryPickerParams;
    result: PickedAsset | PickedAsset[];
  };
  CropPage: { params: CropPageParams; result: ImageFile };
  TaskDetailPage: { params: TaskDetailPageProps; result: undefined };
  SocialAccountPage: { params: SocialAccountPageProps; result: undefined };
  AccountAnalysisPage: { params: AccountAnalysisPageProps; result: undefined };
};

export type RootPageName = keyof RootPages;

/** Set by `pushPage`: the key of the promise that the page answers. */
export type PageResultParams = { resultId?: string };

export type ShellParamList = { [K in ShellTabName]: undefined };

export type RootParamList = {
  onboarding: undefined;
  auth: undefined;
  shell: NavigatorScreenParams<ShellParamList> | undefined;
  consultationStart: { mode?: string } | undefined;
  /** `extraId` names the extra value the route was pushed with; it is kept in memory only. */
  consultationChat: { extraId?: string } | undefined;
  consultationVoice: { extraId?: string } | undefined;
} & { [K in RootPageName]: RootPages[K]['params'] & PageResultParams };
