/*
 * Lays out the page for one piece of content and wires its buttons. All data comes from a single
 * state snapshot: the rule functions turn it into flags and texts, and the JSX below only combines
 * those. Presses go to the controller, which loads, produces and navigates, or to the delivery
 * object, which copies text and records or revokes a publication. Their changes come back through
 * the subscribed state and cause the next render. Whether finished outputs exist is the main
 * switch, deciding several cards and the look of the bottom button.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton, InlineStatusCard } from '../../core/widgets';
import type { MaterialIconName } from '../../core/widgets/IconPlate';
import { videoNeedsDesktopAssembly } from '../workspace/videoNeedsDesktopAssembly';
import {
  type BottomAction,
  type BottomActionIcon,
  bottomAction,
  canRetryVideoScript,
  canStartHere,
  mediaHint,
  pageStatusText,
  startedAndScheduled,
} from './taskActionRules';
import type { TaskDetailController } from './taskDetailController';
import { outputsOf, publicationOf } from './taskOutputs';
import type { TaskDetailPageProps } from './taskPages';
import {
  assetIdOf,
  calendarIdOf,
  platformOf,
  shownContent,
  statusOf,
  titleOf,
  unitOf,
  unitsOf,
} from './taskRecords';
import {
  FailedImageJobsCard,
  PublishCopyCard,
  ScriptCard,
  StoryboardCard,
} from './TaskContentCards';
import {
  contentBriefOf,
  failedImageJobs,
  scriptLabelOf,
  scriptPlaceholder,
  scriptRetryable,
  scriptTextOf,
  storyboardShots,
} from './taskContent';
import { PublicationCard, TaskOutputsBlock } from './TaskOutputsBlock';
import {
  FormatChips,
  PageErrorRow,
  ProduceHintRow,
  TaskHeaderRow,
  TaskMetaLine,
  TaskStatusLine,
  WaitingCard,
} from './TaskStatusRows';
import { useTaskDetailController } from './useTaskDetailController';

/**
 * Being a Record over the union, this fails to compile when a new icon kind has no entry.
 */
const ICONS: Record<BottomActionIcon, MaterialIconName> = {
  hourglass: 'hourglass-top',
  film: 'movie',
  sparkle: 'auto-awesome',
  refresh: 'refresh',
};

/**
 * Statuses in which the note about missing copy may appear. Membership alone is not enough, see
 * scriptMissing; any other status suppresses the note.
 */
const SCRIPT_MISSING_STATUSES = new Set([
  'scheduled',
  'waiting_material',
  'waiting_confirmation',
  'waiting_user',
  'waiting_authorization',
  'failed',
  'partial',
]);

/**
 * Returns the handler without running it, so the result can go straight into onPressed. The void
 * operators drop the promises, so the button does not wait for them and learns of progress only
 * through state.busy.
 */
function runAction(
  controller: TaskDetailController,
  action: BottomAction,
): (() => void) | undefined {
  switch (action.action) {
    case 'openVideo':
      return () => void controller.openVideoProduction();
    case 'startCopy':
      return () => void controller.startCopy();
    case 'produce':
      return () => void controller.produce();
    // An action without a case gives undefined, which leaves the button with its label but nothing
    // to run.
    default:
      return undefined;
  }
}

/** "内容详情": one piece of content and its production task. */
export function TaskDetailPage(props: TaskDetailPageProps) {
  const { controller, delivery, downloadUrl } = useTaskDetailController(props);
  // Subscribe and get are passed as bare functions, so they must work without their object as
  // this. Get must also return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);
  const navigation = useNavigation();
  // Guards the header button, so a reload cannot be started from there during a load or another
  // operation.
  const refreshEnabled = !state.loading && !state.busy;

  // The header is drawn by the navigator, not by this component, so its button has to be handed
  // over as an option. The layout effect does this before the screen is painted. refreshEnabled
  // must stay in the dependencies, otherwise the header would keep an old handler and colour.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={refreshEnabled ? () => void controller.load() : undefined}
          disabled={!refreshEnabled}
          accessibilityRole="button"
          accessibilityLabel="重新读取"
          accessibilityState={{ disabled: !refreshEnabled }}
          style={styles.refresh}
          testID="task-refresh"
        >
          <AppIcon
            name="refresh"
            size={22}
            color={refreshEnabled ? palette.ink : palette.outline}
          />
        </Pressable>
      ),
    });
  }, [navigation, controller, refreshEnabled]);

  const outputs = outputsOf(state);
  const hasOutputs = outputs.length > 0;
  // Undefined means there is nothing to do at the bottom, and then the whole bar is left out.
  const action = bottomAction(state, hasOutputs);
  const status = statusOf(state);
  const calendarId = calendarIdOf(state);
  // Once the task has started but still counts as scheduled, the fixed text takes the place of the
  // usual media hint.
  const statusLine = startedAndScheduled(state) ? '已启动，正在准备文案/素材' : mediaHint(state);
  // The null check must come before the last call, which reads the plan. Existing outputs hide the
  // card, since nothing is left to assemble.
  const showDesktopCard =
    state.contentFormat === 'video' &&
    state.videoPlan !== null &&
    !hasOutputs &&
    videoNeedsDesktopAssembly(state.videoPlan);
  // An empty calendarId hides the button even for an image post that has no outputs.
  const showMaterials = state.contentFormat === 'image_text' && calendarId !== '' && !hasOutputs;
  // The note is a last resort: it appears only when there are no outputs, no bottom action, no way
  // to start here and no video script to retry. For example, a failed task with a calendar id
  // shows it, but the same task with a bottom action does not.
  const scriptMissing =
    !hasOutputs &&
    action === undefined &&
    SCRIPT_MISSING_STATUSES.has(status) &&
    !canStartHere(state) &&
    !canRetryVideoScript(state) &&
    calendarId !== '';
  // Decides where the reload button sits. When true the script card offers it and the error row
  // does not; when false it is the other way round, so the two never offer it together.
  const retryable = scriptRetryable(state);
  // An empty list makes a video fall back to the plain script card, and other formats use that
  // card whatever is in the list.
  const shots = storyboardShots(shownContent(state), state.videoPlan);
  const brief = contentBriefOf(state);
  const failedJobs = failedImageJobs(state.productionMedia);
  const publication = publicationOf(state);
  // Recording by hand is offered only for finished work that is not an image post and has no
  // publication yet; an empty object stands for none. Either id is enough: a ready video with
  // outputs and an asset id qualifies even when calendarId is ''.
  const showRecord =
    hasOutputs &&
    state.contentFormat !== 'image_text' &&
    Object.keys(publication).length === 0 &&
    (status === 'ready' || status === 'completed') &&
    (calendarId !== '' || assetIdOf(state, controller.target) !== '');
  // The bar can be visible while its button is not pressable: with an action present, either a
  // busy state or an already started task removes the handler.
  const buttonEnabled = action !== undefined && !state.busy && !startedAndScheduled(state);

  // The bottom bar is a sibling of the ScrollView, so it stays in place while the content scrolls.
  // Two buttons for image posts both call produce, but only the failed pages card passes
  // forceRetry; the hint row makes a plain call.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page} testID="task-page">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <TaskHeaderRow
          title={titleOf(state)}
          statusText={pageStatusText(state, publicationOf(state))}
        />
        <TaskMetaLine platform={platformOf(state)} format={state.contentFormat} />
        {showDesktopCard ? (
          <InlineStatusCard
            title="成片需要在电脑客户端合成"
            message="请保持电脑客户端在线并登录这个账号。电脑客户端会自动接手，不用在手机里再操作。"
            tone="working"
            testID="task-desktop-assembly"
          />
        ) : null}
        <TaskStatusLine text={statusLine} />
        <FormatChips
          units={unitsOf(state)}
          format={state.contentFormat}
          busy={state.busy}
          onChoose={(format) => controller.chooseFormat(format)}
        />
        <PageErrorRow
          error={state.pageError}
          offerReload={!retryable}
          onReload={() => void controller.load()}
          onBilling={() => void controller.openBilling('services')}
        />
        <WaitingCard unit={unitOf(state)} status={status} />
        <View style={styles.gap8} />
        {state.contentFormat === 'video' && shots.length > 0 ? (
          <StoryboardCard shots={shots} onCopy={() => void delivery.copyScript()} />
        ) : (
          <ScriptCard
            label={scriptLabelOf(state.contentFormat)}
            text={scriptTextOf(state)}
            placeholder={scriptPlaceholder(state)}
            onReload={retryable ? () => void controller.load() : undefined}
            onCopy={() => void delivery.copyScript()}
          />
        )}
        {brief.title !== '' || brief.hashtags.length > 0 ? (
          <PublishCopyCard title={brief.title} tags={brief.hashtags} />
        ) : null}
        {state.contentFormat === 'image_text' && failedJobs.length > 0 ? (
          <FailedImageJobsCard
            jobs={failedJobs}
            busy={state.busy}
            onRetry={() => void controller.produce({ forceRetry: true })}
          />
        ) : null}
        <TaskOutputsBlock
          state={state}
          outputs={outputs}
          delivery={delivery}
          downloadUrl={downloadUrl}
        />
        <PublicationCard
          publication={publication}
          format={state.contentFormat}
          busy={state.busy}
          onRevoke={() => void delivery.revokePublication()}
        />
        {state.contentFormat === 'image_text' ? (
          <ProduceHintRow
            hint={state.produceHint}
            retryable={state.produceRetryable}
            busy={state.busy}
            onRetry={() => void controller.produce()}
          />
        ) : null}
        {showMaterials ? (
          <AdaptiveButton
            label="补充本条素材"
            secondary
            icon="upload-file"
            onPressed={() => void controller.openMaterials()}
            testID="task-materials"
          />
        ) : null}
        {scriptMissing ? (
          <Text style={styles.grey} testID="task-script-missing">
            文案还没准备好，先完成文案。
          </Text>
        ) : null}
        {showRecord ? (
          <AdaptiveButton
            label="我已经发布，记录结果"
            secondary
            onPressed={state.busy ? undefined : () => void delivery.recordPublication()}
            testID="task-record-publication"
          />
        ) : null}
      </ScrollView>
      {action !== undefined ? (
        <View style={styles.bottomBar}>
          <AdaptiveButton
            label={action.label}
            icon={ICONS[action.icon]}
            secondary={hasOutputs}
            loading={state.busy}
            onPressed={buttonEnabled ? runAction(controller, action) : undefined}
            testID="task-bottom-action"
          />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The body's gap of 12 applies between all drawn children, so the empty 8-high view after the
 * waiting card makes a space of 12 + 8 + 12 = 32 between its drawn neighbours.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  scroll: { flex: 1 },
  body: { paddingLeft: 20, paddingTop: 16, paddingRight: 20, paddingBottom: 110, gap: 12 },
  grey: { fontSize: 13, color: palette.grey, lineHeight: 20 },
  refresh: { padding: 8, marginRight: 4 },
  gap8: { height: 8 },
  bottomBar: {
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: '#E3E3E3',
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
});
