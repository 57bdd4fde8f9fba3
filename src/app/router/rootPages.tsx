import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { BillingPage, billingPageTitleOf } from '../../features/billing/BillingPage';
import {
  PasswordSettingsPage,
  passwordSettingsPageTitle,
} from '../../features/auth/password/PasswordSettingsPage';
import { MaterialsPage, materialsPageTitle } from '../../features/materials/MaterialsPage';
import { CameraScreen } from '../../features/media/CameraScreen';
import { CropPage } from '../../features/media/CropPage';
import { defaultCropTitle } from '../../features/media/cropController';
import { GalleryPickerScreen } from '../../features/media/GalleryPickerScreen';
import { SchedulingPage, schedulingPageTitle } from '../../features/scheduling/SchedulingPage';
import { BackgroundGeneratePage } from '../../features/video/BackgroundGeneratePage';
import { BackgroundLibraryPage } from '../../features/video/BackgroundLibraryPage';
import { DigitalHumanPage, digitalHumanPageTitle } from '../../features/video/DigitalHumanPage';
import type { RootPageName, RootPages } from './routeTypes';

type RootPageScreen<N extends RootPageName> = {
  component: ComponentType<RootPages[N]['params']>;
  /** The title of the page's app bar. */
  title: (params: RootPages[N]['params']) => string;
  /** Beyond the default app bar with that title. */
  options?: NativeStackNavigationOptions;
};

// The media pages draw their own bars; the picker and the cropper open as
// full-screen dialogs, the camera as an ordinary page.
const ownBar: NativeStackNavigationOptions = { headerShown: false };
const fullScreenDialog: NativeStackNavigationOptions = {
  headerShown: false,
  presentation: 'fullScreenModal',
};

/** The screens of the pages pushed on the root navigator with `pushPage`. */
export const rootPageScreens: { [N in RootPageName]: RootPageScreen<N> } = {
  BillingPage: { component: BillingPage, title: billingPageTitleOf },
  DigitalHumanPage: { component: DigitalHumanPage, title: digitalHumanPageTitle },
  BackgroundLibraryPage: { component: BackgroundLibraryPage, title: () => '背景' },
  BackgroundGeneratePage: { component: BackgroundGeneratePage, title: () => '用内容生成背景' },
  MaterialsPage: { component: MaterialsPage, title: materialsPageTitle },
  SchedulingPage: { component: SchedulingPage, title: schedulingPageTitle },
  PasswordSettingsPage: { component: PasswordSettingsPage, title: passwordSettingsPageTitle },
  CameraScreen: { component: CameraScreen, title: () => '拍照', options: ownBar },
  GalleryPickerScreen: {
    component: GalleryPickerScreen,
    title: () => '所有照片',
    options: fullScreenDialog,
  },
  CropPage: {
    component: CropPage,
    title: ({ title, aspect }) => title ?? defaultCropTitle(aspect),
    options: fullScreenDialog,
  },
};

type PageRoute = { route: { params: object } };

/** The `Screen` of a native stack, as far as the pushed pages need it. */
export type PageScreenComponent = ComponentType<{
  name: string;
  options: (props: PageRoute) => NativeStackNavigationOptions;
  children: (props: PageRoute) => ReactNode;
}>;

/** The pushed pages as screens of one stack: the root's, or a tab's own (`pushBranchPage`). */
export function pageScreens(Screen: PageScreenComponent): ReactElement[] {
  return (Object.keys(rootPageScreens) as RootPageName[]).map((name) => {
    const screen = rootPageScreens[name] as unknown as {
      component: ComponentType<object>;
      title: (params: object) => string;
      options?: NativeStackNavigationOptions;
    };
    const Page = screen.component;
    return (
      <Screen
        key={name}
        name={name}
        options={({ route }) => ({
          headerShown: true,
          title: screen.title(route.params),
          ...screen.options,
        })}
      >
        {({ route }) => <Page {...route.params} />}
      </Screen>
    );
  });
}
