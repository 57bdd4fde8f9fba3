/*
 * Draws the dashboard tab: a top bar with presence and credits, a greeting, the platform accounts,
 * then cards chosen by the account's stage. Two sources feed it: the workspace snapshot, handed
 * down by WorkspaceBody, and the controller's state, subscribed to at page level and passed on as
 * a prop. Drawing is staged, with the update card and the cards under the platform accounts
 * waiting for useAfterPaint. Taps travel back up as callbacks built in Dashboard and BelowFold,
 * which navigate or call the controller, so the stage and work cards hold no navigation of their
 * own.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRouter } from '../../core/navigation/appNavigation';
import { AppIcon } from '../../core/icons/AppIcon';
import type { JsonMap } from '../../core/json';
import { numberLabel, operationsGreeting } from '../../core/labels';
import { shanghaiNow } from '../../core/time';
import { palette } from '../../core/theme/appTheme';
import { useAfterPaint } from '../../core/afterPaint';
import { AppUpdateCard } from '../../core/update/AppUpdateCard';
import { CompactButton } from '../../core/widgets/CompactButton';
import { authStateProvider } from '../auth/application/providers';
import { usePageContext } from '../media/usePageContext';
import type { PageContext } from '../media/mediaPages';
import { openSocialAccount } from '../social/socialPages';
import { openContentTask } from '../tasks/taskPages';
import { PartialErrorsNote } from '../workspace/PartialErrorsNote';
import { WorkspaceBody } from '../workspace/WorkspaceBody';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { openManagedScheduling } from './managedScheduling';
import type { OperationsController, OperationsState } from './operationsController';
import {
  brandIdOf,
  effectivePlatform,
  hasReport,
  isRunning,
  makingItems,
  platformList,
  presenceView,
  stageOf,
} from './operationsRules';
import { PlatformAccountsCard } from './PlatformAccountsCard';
import {
  ActivationCard,
  ConsultationJourney,
  ConsultationUpdating,
  JourneyResults,
  PlatformReadyCard,
  ReportReadyCard,
  ScheduleReadyCard,
} from './StageCards';
import { useOperationsController } from './useOperationsController';
import { IdentityCard, MakingCard, PromotionCard, TodosCard } from './WorkCards';

/** The landing tab "运营台": a dashboard over the signed-in account's workspace. */
export function OperationsPage() {
  const controller = useOperationsController();
  // Both functions are passed detached from controller.state, so they must not rely on being
  // called as its methods. get must also return the same reference until the state changes: React
  // compares the results to decide on a re-render, and a fresh object per call would make it loop.
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);
  // Nothing awaits the retry handler, so it swallows a rejected refresh here; without the catch
  // the failure would surface as an unhandled promise rejection.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page} testID="operations-page">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <UpdateCardAfterPaint />
          <WorkspaceBody
            builder={(_context, snapshot, refresh) => (
              <Dashboard
                snapshot={snapshot}
                state={state}
                controller={controller}
                onRetry={() => void refresh().catch(() => undefined)}
              />
            )}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// The card offers what a check found, and the first check starts after the
// first frame: the updater is not built while that frame is.
function UpdateCardAfterPaint() {
  return useAfterPaint() ? <AppUpdateCard /> : null;
}

type DashboardProps = {
  snapshot: WorkspaceSnapshot;
  state: OperationsState;
  controller: OperationsController;
  onRetry: () => void;
};

/**
 * Turns the snapshot and the controller state into props for the cards. The effect reruns when the
 * controller or the account id changes, and since its arrow returns the result of setAccount,
 * React takes that result as the effect's cleanup: it has to be undefined or a function.
 */
function Dashboard({ snapshot, state, controller, onRetry }: DashboardProps) {
  // Read here, not by the page: a new auth state (the start's restored
  // session) then re-renders no more than the dashboard, which is drawn
  // only once the workspace is read.
  const name = useAtomValue(authStateProvider).session?.user?.displayName?.trim() || null;
  const router = useAppRouter();
  const store = useStore();
  const context: PageContext = usePageContext();
  // The presence is read once the snapshot names the account's operations space.
  useEffect(() => controller.setAccount(snapshot.accountId), [controller, snapshot.accountId]);
  const platforms = platformList(snapshot);
  // The stored pick is resolved against the current platform list on each render; the accounts
  // card gets the resolved id, not the raw selection.
  const effective = effectivePlatform(platforms, state.selectedPlatform);
  // Context and store are read by hooks above and handed over, because this runs from a tap, where
  // hooks cannot be called.
  const schedule = () => void openManagedScheduling(context, store);
  const openItem = (item: JsonMap) => void openContentTask(context, snapshot.accountId, item);
  // Ignores the platform id that the accounts card passes along: the page opens on the same
  // membership section whichever platform is picked.
  const membership = () =>
    void router.pushPage('BillingPage', { section: 'membership', popWhenPaid: false });
  // Either condition is enough, so an account that has a report but is not running still gets the
  // identity and promotion cards.
  const side = hasReport(snapshot) || isRunning(snapshot);
  // The cards under the platform accounts are below the fold on a phone.
  const belowFold = useAfterPaint();
  // While state.saving is true the add and membership handlers are undefined, so a tap cannot
  // start a second save; picking a platform tab and opening an account stay available.
  return (
    <View>
      <TopBar snapshot={snapshot} state={state} />
      <View style={styles.header}>
        <Text style={styles.greeting} testID="operations-greeting">
          {operationsGreeting(shanghaiNow(), name)}
        </Text>
        <CompactButton
          label="开始排期"
          icon="calendar-month"
          onPressed={schedule}
          testID="operations-schedule"
        />
      </View>
      <PartialErrorsNote errors={snapshot.partialErrors} onRetry={onRetry} />
      <PlatformAccountsCard
        snapshot={snapshot}
        platforms={platforms}
        effective={effective}
        onSelect={(id) => controller.selectPlatform(id)}
        onAdd={state.saving ? undefined : () => void controller.addPlatforms(snapshot)}
        onMembership={state.saving ? undefined : membership}
        onOpenAccount={(platform, account) =>
          void openSocialAccount(context, brandIdOf(snapshot), platform, account)
        }
      />
      {belowFold ? (
        <BelowFold snapshot={snapshot} side={side} schedule={schedule} openItem={openItem} />
      ) : null}
    </View>
  );
}

/**
 * Mounted after the first paint, so its work on the snapshot stays out of the first frame. The
 * order is fixed: stage cards, running production, then identity and promotion. Each optional
 * block brings its own leading gap, so a block that is left out leaves no empty space behind.
 */
function BelowFold({
  snapshot,
  side,
  schedule,
  openItem,
}: {
  snapshot: WorkspaceSnapshot;
  side: boolean;
  schedule: () => void;
  openItem: (item: JsonMap) => void;
}) {
  const router = useAppRouter();
  // Computed in any stage, but drawn only for a running account with at least one item, so the
  // card never appears with zero rows.
  const making = makingItems(snapshot);
  return (
    <>
      <View style={styles.gap} />
      <StageContent
        snapshot={snapshot}
        onSchedule={schedule}
        onOpenItem={openItem}
        onVoice={() => router.push('/consultation/start?mode=voice')}
        onText={() => router.push('/consultation/start?mode=text')}
        onOpenReport={() => router.go('/app/consultation')}
        onOpenCalendar={() => router.go('/app/calendar')}
        onActivate={() =>
          void router.pushBranchPage('BillingPage', { section: 'membership', popWhenPaid: false })
        }
      />
      {isRunning(snapshot) && making.length > 0 ? (
        <>
          <View style={styles.gap} />
          <MakingCard items={making} onOpenItem={openItem} />
        </>
      ) : null}
      {side ? (
        <>
          <View style={styles.gap} />
          <IdentityCard
            snapshot={snapshot}
            onOpenDigitalHuman={(persona) =>
              void router.pushPage('DigitalHumanPage', { accountId: snapshot.accountId, persona })
            }
          />
          <View style={styles.gap} />
          <PromotionCard snapshot={snapshot} />
        </>
      ) : null}
    </>
  );
}

/**
 * Maps the account's stage to one card or a pair. It takes the callbacks for the whole set of
 * stages, though a given stage uses just some of them.
 */
function StageContent(props: {
  snapshot: WorkspaceSnapshot;
  onSchedule: () => void;
  onOpenItem: (item: JsonMap) => void;
  onVoice: () => void;
  onText: () => void;
  onOpenReport: () => void;
  onOpenCalendar: () => void;
  onActivate: () => void;
}) {
  const { snapshot } = props;
  const pair = (first: React.ReactNode, second: React.ReactNode) => (
    <>
      {first}
      <View style={styles.gap} />
      {second}
    </>
  );
  // There is no default branch, so the cases must cover what stageOf can return; a new stage
  // without a case would leave this component without a result.
  switch (stageOf(snapshot)) {
    case 'todos':
      return (
        <TodosCard
          snapshot={snapshot}
          onOpenItem={props.onOpenItem}
          onOpenCalendar={props.onOpenCalendar}
        />
      );
    case 'reportReady':
      return pair(
        <ReportReadyCard snapshot={snapshot} onOpenReport={props.onOpenReport} />,
        <ActivationCard onActivate={props.onActivate} />,
      );
    case 'scheduleReady':
      return pair(
        <ScheduleReadyCard onSchedule={props.onSchedule} />,
        <PlatformReadyCard snapshot={snapshot} />,
      );
    // Neither card takes a handler, so this stage offers nothing to tap while the report is being
    // updated.
    case 'updating':
      return pair(<ConsultationUpdating />, <JourneyResults />);
    // Voice and text open the same start route and differ only in its mode parameter.
    case 'journey':
      return pair(
        <ConsultationJourney onVoice={props.onVoice} onText={props.onText} />,
        <JourneyResults />,
      );
  }
}

/**
 * The presence line depends on three inputs, the value plus its loading and failed flags, which
 * presenceView folds into one text and one colour. The live region lets a screen reader announce a
 * change without focus moving there.
 */
function TopBar({ snapshot, state }: { snapshot: WorkspaceSnapshot; state: OperationsState }) {
  const status = presenceView(state.presence, state.presenceLoading, state.presenceFailed);
  // Undefined means the balance is not known and shows a dash; a balance of 0 is a real value and
  // goes through numberLabel.
  const credits = snapshot.availableCredits;
  return (
    <View style={styles.topBar}>
      <View
        style={styles.status}
        accessibilityLiveRegion="polite"
        accessibilityLabel={status.text}
        testID="operations-presence"
      >
        <View style={[styles.dot, { backgroundColor: status.color }]} />
        <Text style={[styles.statusText, { color: status.color }]} numberOfLines={1}>
          {status.text}
        </Text>
      </View>
      <View style={styles.pill} testID="operations-credits">
        <AppIcon name="toll" size={14} color="#66666E" />
        <Text style={styles.pillText}>{credits === undefined ? '—' : numberLabel(credits)}</Text>
      </View>
    </View>
  );
}

/**
 * The column fills a phone but stops at 760 points and centres itself: on a 1000-point wide screen
 * the scroll padding leaves 960, so 100 stays free on either side of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  scroll: { paddingLeft: 20, paddingTop: 14, paddingRight: 20, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  gap: { height: 14 },
  topBar: { flexDirection: 'row', alignItems: 'center' },
  status: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  statusText: { flexShrink: 1, fontSize: 11, fontWeight: '600' },
  pill: {
    height: 30,
    borderRadius: 15,
    backgroundColor: '#F1F1F3',
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  pillText: { fontSize: 11, fontWeight: '600', color: '#66666E' },
  header: {
    marginTop: 14,
    marginBottom: 18,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
  },
  greeting: { flex: 1, fontSize: 21, fontWeight: '700', lineHeight: 26, color: palette.ink },
});
