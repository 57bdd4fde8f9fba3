import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { TabActions, useIsFocused, useNavigationState, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

// The landing tab is part of the first screen.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { OperationsPage } from '../../features/operations/OperationsPage';
import { AppShell } from '../../features/shell/AppShell';
import { FreezeWhileHidden } from './FreezeWhileHidden';
import { lazyPage } from './lazyPage';
import { LANDING_BRANCH, shellBranches, type ShellTabName } from './locations';
import { pageScreens, type PageScreenComponent } from './rootPages';
import type { ShellParamList } from './routeTypes';
import type { AppRouter } from './appRouter';
import { useRouterOfApp } from './routerProvider';

// Each branch is a stack of its own, so a tab keeps the pages opened in it;
// the pushed pages are its screens too, for those opened above the tab bar.
// A branch behind another tab is frozen: it catches up when it is selected.
// Selected is the tab bar's choice, not focus, so the branch under a page
// pushed over the whole shell stays as it is drawn.
function branchStack(home: ComponentType, homeName: string): ComponentType {
  const Stack = createNativeStackNavigator();
  function Branch() {
    const { key } = useRoute();
    const selected = useNavigationState((state) => state.routes[state.index]?.key === key);
    return (
      <FreezeWhileHidden hidden={!selected}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={homeName} component={home} />
          {pageScreens(Stack.Screen as unknown as PageScreenComponent)}
        </Stack.Navigator>
      </FreezeWhileHidden>
    );
  }
  Branch.displayName = `${homeName}Branch`;
  return Branch;
}

// The landing tab is in the first bundle; the others load when first opened.
const ConsultationPage = lazyPage(() =>
  import('../../features/consultation/ConsultationPage').then((m) => m.ConsultationPage),
);
const CalendarPage = lazyPage(() =>
  import('../../features/calendar/CalendarPage').then((m) => m.CalendarPage),
);
const AssetsPage = lazyPage(() =>
  import('../../features/assets/AssetsPage').then((m) => m.AssetsPage),
);
const MyPage = lazyPage(() => import('../../features/account/MyPage').then((m) => m.MyPage));

const branches: Record<ShellTabName, ComponentType> = {
  consultationTab: branchStack(ConsultationPage, 'consultationHome'),
  calendarTab: branchStack(CalendarPage, 'calendarHome'),
  operationsTab: branchStack(OperationsPage, 'operationsHome'),
  assetsTab: branchStack(AssetsPage, 'assetsHome'),
  meTab: branchStack(MyPage, 'meHome'),
};

const Tabs = createBottomTabNavigator<ShellParamList>();

function ShellTabBar({ state, navigation, router }: BottomTabBarProps & { router: AppRouter }) {
  // The shell's own place in the root stack: unfocused under a pushed page.
  const focused = useIsFocused();
  return (
    <AppShell
      shell={{
        currentIndex: state.index,
        goBranch: (index) =>
          navigation.dispatch({
            ...TabActions.jumpTo(state.routes[index].name),
            target: state.key,
          }),
        canGoBack: () => router.canGoBack(),
        covered: !focused,
      }}
    />
  );
}

/** The five-tab shell: every branch stays mounted once opened, with its own stack. */
export function ShellNavigator() {
  const router = useRouterOfApp();
  return (
    <Tabs.Navigator
      initialRouteName={shellBranches[LANDING_BRANCH].tab}
      // Back at a branch's first page is the shell's own (press twice to leave).
      backBehavior="none"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <ShellTabBar {...props} router={router} />}
    >
      {shellBranches.map(({ tab }) => (
        <Tabs.Screen key={tab} name={tab} component={branches[tab]} />
      ))}
    </Tabs.Navigator>
  );
}
