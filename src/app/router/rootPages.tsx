/*
 * Holds one table of the pages that can be pushed, and turns it into screen elements for a native
 * stack. Each entry pairs a lazily loaded component with a title function and, for some, extra
 * header options. When a page is pushed, its route parameters feed both sides: the title function
 * reads them for the app bar, and the component receives them as props. Importing the table
 * therefore loads the small title modules but none of the page code.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { passwordSettingsPageTitle } from '../../features/auth/password/passwordSettingsPageTitle';
import { billingPageTitle } from '../../features/billing/billingPageTitle';
import { calendarPlanDetailPageTitle } from '../../features/calendar/calendarPlanDetailPageTitle';
import { holidayPageTitle } from '../../features/calendar/holidayPageTitle';
import { materialsPageTitle } from '../../features/materials/materialsPageTitle';
import { defaultCropTitle } from '../../features/media/cropTitle';
import { schedulingPageTitle } from '../../features/scheduling/schedulingPageTitle';
import { digitalHumanPageTitle } from '../../features/video/digitalHuman/digitalHumanPageTitle';
import {
  accountAnalysisPageTitle,
  socialAccountPageTitle,
} from '../../features/social/socialPageTitles';
import { taskDetailPageTitle } from '../../features/tasks/taskDetailPageTitle';
import { lazyPage, type LazyPage } from './lazyPage';
import { pageBackButton } from './PageBackButton';
import type { RootPageName, RootPages } from './routeTypes';

/**
 * N ties the component's props and the title's argument to the same page's parameters, so an entry
 * that mixes two pages does not compile. The table below is mapped over RootPageName, so a newly
 * registered page without an entry fails to compile too.
 */
type RootPageScreen<N extends RootPageName> = {
  /** Loaded on first use; see `lazyPage`. */
  component: LazyPage<RootPages[N]['params']>;
  /**
   * The title of the page's app bar. It is shown before the page's code
   * has loaded, so it comes from a small module that imports no page.
   */
  title: (params: RootPages[N]['params']) => string;
  /** Beyond the default app bar with that title. */
  options?: NativeStackNavigationOptions;
};

// The media pages draw their own bars; the picker and the cropper open as
// full-screen dialogs, the camera as an ordinary page.
const ownBar: NativeStackNavigationOptions = { headerShown: false };
/**
 * Repeats headerShown because an entry takes a single options object; ownBar is not merged into
 * it.
 */
const fullScreenDialog: NativeStackNavigationOptions = {
  headerShown: false,
  presentation: 'fullScreenModal',
};

/** The screens of the pages pushed on the root navigator with `pushPage`. */
export const rootPageScreens: { [N in RootPageName]: RootPageScreen<N> } = {
  BillingPage: {
    component: lazyPage(() =>
      import('../../features/billing/BillingPage').then((m) => m.BillingPage),
    ),
    // The title depends on the parameters, so two pushes of this page with different sections can
    // carry different titles.
    title: ({ section }) => billingPageTitle(section),
  },
  DigitalHumanPage: {
    component: lazyPage(() =>
      import('../../features/video/digitalHuman/DigitalHumanPage').then((m) => m.DigitalHumanPage),
    ),
    title: digitalHumanPageTitle,
  },
  BackgroundLibraryPage: {
    component: lazyPage(() =>
      import('../../features/video/backgroundLibrary/BackgroundLibraryPage').then(
        (m) => m.BackgroundLibraryPage,
      ),
    ),
    title: () => '背景',
  },
  BackgroundGeneratePage: {
    component: lazyPage(() =>
      import('../../features/video/backgroundGenerate/BackgroundGeneratePage').then(
        (m) => m.BackgroundGeneratePage,
      ),
    ),
    title: () => '用内容生成背景',
  },
  VideoProductionPage: {
    component: lazyPage(() =>
      import('../../features/video/production/VideoProductionPage').then(
        (m) => m.VideoProductionPage,
      ),
    ),
    title: () => '做视频',
  },
  VideoBackgroundPage: {
    component: lazyPage(() =>
      import('../../features/video/backgroundChoice/VideoBackgroundPage').then(
        (m) => m.VideoBackgroundPage,
      ),
    ),
    title: () => '背景画面',
  },
  VideoCoverPage: {
    component: lazyPage(() =>
      import('../../features/video/cover/VideoCoverPage').then((m) => m.VideoCoverPage),
    ),
    title: () => '封面',
  },
  MaterialsPage: {
    component: lazyPage(() =>
      import('../../features/materials/MaterialsPage').then((m) => m.MaterialsPage),
    ),
    title: materialsPageTitle,
  },
  SchedulingPage: {
    component: lazyPage(() =>
      import('../../features/scheduling/SchedulingPage').then((m) => m.SchedulingPage),
    ),
    title: schedulingPageTitle,
  },
  CalendarPlanDetailPage: {
    component: lazyPage(() =>
      import('../../features/calendar/CalendarPlanDetailPage').then(
        (m) => m.CalendarPlanDetailPage,
      ),
    ),
    title: calendarPlanDetailPageTitle,
  },
  HolidayPage: {
    component: lazyPage(() =>
      import('../../features/calendar/HolidayPage').then((m) => m.HolidayPage),
    ),
    title: holidayPageTitle,
  },
  PasswordSettingsPage: {
    component: lazyPage(() =>
      import('../../features/auth/password/PasswordSettingsPage').then(
        (m) => m.PasswordSettingsPage,
      ),
    ),
    title: passwordSettingsPageTitle,
  },
  CameraScreen: {
    component: lazyPage(() =>
      import('../../features/media/CameraScreen').then((m) => m.CameraScreen),
    ),
    // The bar is hidden by the options, so this title is not drawn there, but the type requires
    // one for every page.
    title: () => '拍照',
    options: ownBar,
  },
  GalleryPickerScreen: {
    component: lazyPage(() =>
      import('../../features/media/GalleryPickerScreen').then((m) => m.GalleryPickerScreen),
    ),
    title: () => '所有照片',
    options: fullScreenDialog,
  },
  CropPage: {
    component: lazyPage(() => import('../../features/media/CropPage').then((m) => m.CropPage)),
    // A title passed by the caller wins; only without one does the aspect decide the text.
    title: ({ title, aspect }) => title ?? defaultCropTitle(aspect),
    options: fullScreenDialog,
  },
  TaskDetailPage: {
    component: lazyPage(() =>
      import('../../features/tasks/TaskDetailPage').then((m) => m.TaskDetailPage),
    ),
    title: taskDetailPageTitle,
  },
  SocialAccountPage: {
    component: lazyPage(() =>
      import('../../features/social/SocialAccountPage').then((m) => m.SocialAccountPage),
    ),
    title: socialAccountPageTitle,
  },
  AccountAnalysisPage: {
    component: lazyPage(() =>
      import('../../features/social/AccountAnalysisPage').then((m) => m.AccountAnalysisPage),
    ),
    title: accountAnalysisPageTitle,
  },
};

/**
 * The parameters are required here: title functions such as the one for BillingPage destructure
 * them, and would throw on a route pushed without any.
 */
type PageRoute = { route: { params: object } };

/** The `Screen` of a native stack, as far as the pushed pages need it. */
export type PageScreenComponent = ComponentType<{
  name: string;
  /**
   * A function rather than a fixed object, since the title is worked out from the parameters of
   * the route being shown.
   */
  options: (props: PageRoute) => NativeStackNavigationOptions;
  children: (props: PageRoute) => ReactNode;
}>;

/** The pushed pages as screens of one stack: the root's, or a tab's own (`pushBranchPage`). */
export function pageScreens(Screen: PageScreenComponent): ReactElement[] {
  // Call this as a function inside the navigator's children instead of wrapping it in a component,
  // because React Navigation accepts only screens, groups and fragments there. The elements follow
  // the table's order. A stack without an initialRouteName opens on its first screen, so its own
  // first screen should come before these.
  return (Object.keys(rootPageScreens) as RootPageName[]).map((name) => {
    // For a name that may be any page, TypeScript cannot match the component to its parameters, so
    // the cast drops that link. The table's type has already checked each pair.
    const screen = rootPageScreens[name] as unknown as {
      component: ComponentType<object>;
      title: (params: object) => string;
      options?: NativeStackNavigationOptions;
    };
    // The wrapper was created once, when the module loaded. Calling lazyPage here instead would
    // give a new component type on each call, and an open page would remount and lose its state.
    const Page = screen.component;
    // The entry's options are spread last so that they override the defaults. For CameraScreen,
    // headerShown starts as true and ends as false; for BillingPage, which has no options, the
    // spread adds nothing and the default bar with the back button stays.
    return (
      <Screen
        key={name}
        name={name}
        options={({ route }) => ({
          headerShown: true,
          title: screen.title(route.params),
          headerLeft: pageBackButton,
          ...screen.options,
        })}
      >
        {({ route }) => <Page {...route.params} />}
      </Screen>
    );
  });
}
