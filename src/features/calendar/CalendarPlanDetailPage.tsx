/*
 * Shows one calendar plan with its header, content, script and the actions that change it. A
 * controller, created once per mounted page, holds the plan and its loaded assets; the page
 * subscribes to it and hands each state down to the body and the bottom bar. Taps travel the other
 * way, into controller methods that reach the repository, navigation and messages through the
 * functions passed in at construction. Editing runs through a bottom sheet, which saves first and
 * only then hands its changes back for the page to show. Loading starts on mount, and the
 * controller is disposed on unmount.
 */
import { useNavigation } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRouter } from '../../core/navigation/appNavigation';
import { contentDocument, contentForFormat } from '../../core/content';
import { AppIcon } from '../../core/icons/AppIcon';
import { jsonMap, type JsonMap } from '../../core/json';
import { contentFormatLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import type { AppTime } from '../../core/time';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AdaptiveSegmented } from '../../core/widgets/AdaptiveSegmented';
import { AppCard } from '../../core/widgets/AppCard';
import { AppLoadingIndicator } from '../../core/widgets/AppLoadingIndicator';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { showAdaptiveMessage, showBottomSheet } from '../../core/widgets/OverlayHost';
import { productionStatusText } from '../tasks/productionStatusText';
import { workspaceRepositoryProvider } from '../workspace/providers';
import { showMonthDateSheet } from './MonthSheets';
import { confirmPlanDelete } from './planDetail/confirmPlanDelete';
import { EditPlanSheet } from './planDetail/EditPlanSheet';
import { PlanDetailController, type PlanDetailState } from './planDetail/planDetailController';
import { DailyPlanSections, GenericPlanSections, PlanHeader } from './planDetail/PlanDetailParts';
import {
  buildDailyPlan,
  planCanStart,
  planStatus,
  planTaskId,
} from './planDetail/planDetailReaders';

/**
 * `accountId`, `item` and `onChanged` are taken from the first render only, because the controller
 * is built once. To show another plan, the caller has to mount a new page, for instance with a
 * different key.
 */
export type CalendarPlanDetailPageProps = {
  accountId: string;
  /** The plan as the caller holds it (kept in memory, never in an address). */
  item: JsonMap;
  /** Awaited after every change made on the page and after the task page closes. */
  onChanged: () => void | Promise<void>;
  /** The starts of the calendar's plans, dotted in the date sheet. */
  plannedDays?: readonly AppTime[];
};

/**
 * Connects the controller to the app: it gets plain functions for the repository, navigation and
 * messages instead of the hooks themselves, which can only be called while a component renders.
 */
function usePlanDetailController(props: CalendarPlanDetailPageProps): PlanDetailController {
  const store = useStore();
  const router = useAppRouter();
  const navigation = useNavigation();
  // The initializer form of useState runs once, so each render gets the same controller with its
  // state and subscribers. Building it directly in the body would start over with `props.item` on
  // each render.
  const [controller] = useState(() => {
    // Looked up at each call instead of being captured, so a repository replaced in the store
    // later is the one used.
    const repository = () => store.get(workspaceRepositoryProvider);
    return new PlanDetailController(props.accountId, props.item, {
      asset: (account, id) => repository().asset(account, id),
      startProduction: (account, id) => repository().startProduction(account, id),
      deleteCalendar: (account, id) => repository().deleteCalendar(account, id),
      updateCalendar: (account, id, changes) => repository().updateCalendar(account, id, changes),
      // The caller's `onChanged` may return nothing or a promise. The async wrapper makes both
      // look like a promise, so the controller can wait for a refresh to finish.
      onChanged: async () => {
        await props.onChanged();
      },
      // Waits for `pushPage` instead of firing it off, so that whatever the controller does after
      // this call comes after the push has settled. The item is passed in by the controller, since
      // `props.item` may be older than the edits made here.
      openTaskPage: async (item) => {
        await router.pushPage('TaskDetailPage', {
          accountId: props.accountId,
          calendarItem: item,
          contentAsset: null,
          assetId: '',
        });
      },
      confirmDelete: confirmPlanDelete,
      showMessage: showAdaptiveMessage,
      pop: () => navigation.goBack(),
    });
  });
  // The controller never changes, so this runs on mount and its cleanup on unmount. `void` marks
  // the load as deliberately not awaited: its outcome reaches the page through the controller's
  // state.
  useEffect(() => {
    void controller.loadBrief();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * Runs one edit from opening the sheet to showing the result. The sheet's own result carries the
 * saved changes, so the page's copy of the plan is updated only after the sheet has closed.
 */
async function editPlan(
  controller: PlanDetailController,
  plannedDays: readonly AppTime[],
): Promise<void> {
  // A save may still be running from before. Opening the sheet then would let a second set of
  // changes overlap the first.
  if (controller.getState().saving) return;
  const changes = await showBottomSheet<JsonMap>(
    (close) => (
      <EditPlanSheet
        item={controller.getState().item}
        pickDay={(initial) => showMonthDateSheet(initial, plannedDays)}
        onSave={async (body) => {
          // Saving comes before closing. If `saveChanges` rejects, `close` is not reached, so the
          // sheet stays open with what the user typed and the rejection goes back to its `onSave`
          // call.
          await controller.saveChanges(body);
          close(body);
        }}
      />
    ),
    { scrollControlled: true, showDragHandle: true },
  );
  // The loose comparison covers both null and undefined, so a sheet dismissed without a save
  // changes nothing.
  if (changes != null) controller.applyChanges(changes);
}

function ScriptCard({
  state,
  onFormat,
}: {
  state: PlanDetailState;
  /**
   * Gets the segment's index: 0 for the video script, 1 for the image and text script, in the
   * order of the labels below.
   */
  onFormat: (index: number) => void;
}) {
  // The package asset may still be null here, and its content is untyped JSON, so each layer goes
  // through `jsonMap` before a key is read.
  const content = jsonMap(jsonMap(state.packageAsset).content);
  // An empty text picks the "not generated yet" line, which names the chosen format. The loading
  // state comes before that, but only while there is no package at all: during a reload the script
  // already on screen stays visible.
  const text = contentDocument(contentForFormat(content, state.scriptFormat));
  return (
    <AppCard testID="plan-detail-script">
      <Text style={styles.cardTitle}>生成脚本</Text>
      <AdaptiveSegmented
        labels={['视频脚本', '图文脚本']}
        selectedIndex={state.scriptFormat === 'video' ? 0 : 1}
        onChanged={onFormat}
        testID="plan-detail-script-format"
      />
      <View style={styles.scriptBody}>
        {state.loadingBrief && state.packageAsset == null ? (
          <AppLoadingState message="正在读取生成脚本" />
        ) : text !== '' ? (
          <Text selectable style={styles.scriptText}>
            {text}
          </Text>
        ) : (
          <Text style={styles.grey}>
            {`这条计划还没有生成${contentFormatLabel(state.scriptFormat)}脚本。`}
          </Text>
        )}
      </View>
    </AppCard>
  );
}

/**
 * Decides between loading, error and content, in that order. The header and the bottom bar sit
 * outside it, so they stay on screen in all three cases.
 */
function PlanBody({
  controller,
  state,
}: {
  controller: PlanDetailController;
  state: PlanDetailState;
}) {
  const briefContent = jsonMap(jsonMap(state.briefAsset).content);
  // A null result means no day plan could be built from the brief and the item, and the generic
  // sections take over.
  const daily = useMemo(() => buildDailyPlan(briefContent, state.item), [briefContent, state.item]);
  // Only the first load, with neither asset present, replaces the body. Because this comes before
  // the error check, a retry with nothing loaded shows progress even if the old error is still in
  // the state.
  if (state.loadingBrief && state.briefAsset == null && state.packageAsset == null) {
    return <AppLoadingState message="正在读取计划内容" />;
  }
  // An error takes the place of all sections, including any script already loaded, and offers
  // `loadBrief` again as the way out.
  if (state.briefError != null) {
    return (
      <AppCard testID="plan-detail-brief-error">
        <Text style={styles.errorTitle}>计划内容暂时没读取成功，计划信息已经保留。</Text>
        <Text style={styles.errorDetail}>{state.briefError}</Text>
        <AppTextButton label="重新读取计划内容" onPressed={() => void controller.loadBrief()} />
      </AppCard>
    );
  }
  const taskId = planTaskId(state.item);
  // Hidden only when a task exists and the status has moved on from 'scheduled'. No task shows the
  // script whatever the status; a task 't1' with 'scheduled' still shows it; 't1' with any other
  // status hides it. The card also needs a day plan, as checked below.
  const showScript = !(taskId !== '' && planStatus(state.item) !== 'scheduled');
  return (
    <View style={styles.sections}>
      {daily != null ? (
        <DailyPlanSections view={daily} />
      ) : (
        <GenericPlanSections item={state.item} brief={state.briefAsset} />
      )}
      {daily != null && showScript ? (
        <ScriptCard
          state={state}
          onFormat={(index) => controller.setScriptFormat(index === 0 ? 'video' : 'image_text')}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds the delete, edit and primary actions. Each one is disabled by passing `undefined` as its
 * handler, so the flags in the state decide what can be tapped. Edit is blocked while a save,
 * delete or start is running; delete is blocked by a delete or a start.
 */
function BottomBar({
  controller,
  state,
  plannedDays,
}: {
  controller: PlanDetailController;
  state: PlanDetailState;
  plannedDays: readonly AppTime[];
}) {
  const { starting, deleting, saving, item } = state;
  // An empty string stands for "no task yet". It decides the label, the icon and the target of the
  // primary button together, so these three cannot disagree.
  const taskId = planTaskId(item);
  const canStart = planCanStart(item);
  // With a task the button opens its details, even when the plan itself cannot start. Without one
  // it needs `canStart`: if that is false, the label reads "状态未读到" and the button has no handler.
  const primaryEnabled = !starting && !deleting && (taskId !== '' || canStart);
  return (
    <SafeAreaView edges={['bottom']} style={styles.bottomBar}>
      <View style={styles.bottomRow}>
        <View style={styles.deleteButton}>
          {deleting ? (
            <AppLoadingIndicator size={16} color={palette.grey} />
          ) : (
            <AppIcon name="delete-outline" size={18} color={palette.darkGrey} />
          )}
          <AppTextButton
            label={deleting ? '正在删除…' : '删除'}
            onPressed={deleting || starting ? undefined : () => void controller.remove()}
            testID="plan-detail-delete"
          />
        </View>
        <AppTextButton
          label={saving ? '正在保存…' : '编辑计划'}
          onPressed={
            saving || deleting || starting
              ? undefined
              : () => void editPlan(controller, plannedDays)
          }
          testID="plan-detail-edit"
        />
        <View style={styles.primary}>
          <AdaptiveButton
            label={taskId !== '' ? '查看制作详情' : canStart ? '开始制作' : '状态未读到'}
            icon={taskId !== '' ? 'open-in-new' : 'auto-awesome'}
            loading={starting}
            onPressed={
              primaryEnabled
                ? () => void (taskId !== '' ? controller.openContentDetail() : controller.start())
                : undefined
            }
            testID="plan-detail-primary"
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

/** "计划详情": one plan in full, with its day's plan, script and actions. */
export function CalendarPlanDetailPage(props: CalendarPlanDetailPageProps) {
  const controller = usePlanDetailController(props);
  // Both functions are passed without their object, so they have to work without `this`.
  // `getState` must also return the same object until something changes, or React would see a
  // change on each check and keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // May be empty, in which case the header says "状态未读到" instead of looking up a text for it.
  const status = planStatus(state.item);
  const briefContent = jsonMap(jsonMap(state.briefAsset).content);
  // Built here as well as in the body because the header needs the day plan even while the body
  // shows its loading or error view.
  const daily = buildDailyPlan(briefContent, state.item);
  return (
    <View style={styles.page} testID="plan-detail-page">
      <ScrollView contentContainerStyle={styles.list}>
        <PlanHeader
          item={state.item}
          daily={daily}
          statusText={status !== '' ? productionStatusText(status) : '状态未读到'}
        />
        <View style={styles.bodyGap} />
        <PlanBody controller={controller} state={state} />
      </ScrollView>
      <BottomBar controller={controller} state={state} plannedDays={props.plannedDays ?? []} />
    </View>
  );
}

/**
 * The script's line height is worked out from its font size: 14 * 1.7 = 23.8, so the two should
 * change together. In the bottom bar `primary` has the only flex, which gives it the width left
 * over by the delete and edit buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  list: { paddingTop: 16, paddingHorizontal: 20, paddingBottom: 110 },
  bodyGap: { height: 18 },
  sections: { gap: 12 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.ink, marginBottom: 10 },
  scriptBody: { marginTop: 12 },
  scriptText: { fontSize: 14, lineHeight: 14 * 1.7, color: palette.ink },
  grey: { fontSize: 13.5, color: palette.grey },
  errorTitle: { fontSize: 14, color: palette.error },
  errorDetail: { fontSize: 12, color: palette.grey, marginVertical: 6 },
  bottomBar: {
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outline,
  },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 12 },
  deleteButton: { flexDirection: 'row', alignItems: 'center' },
  primary: { flex: 1 },
});
