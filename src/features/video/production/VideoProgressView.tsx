/*
 * Draws a started production from one plan object and keeps no state of its own. A single reading
 * of the plan decides which cards appear, and the stage tiles and segment rows then take their own
 * part of the same plan. Taps travel the other way, through callbacks handed in by the caller, so
 * a change shows up when a new plan arrives as a prop. While `busy` is set the buttons stay on
 * screen but lose their handlers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { jsonList, jsonMap, jsonText, type JsonMap } from '../../../core/json';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { StatusPill } from '../../../core/widgets/StatusPill';
import { StepTile, type StepCallbacks } from './VideoStepTile';
import { VideoSegmentsCard } from './VideoSegmentsCard';
import { VIDEO_STAGES, videoBlockedMessage, videoBlockedTitle, videoStep } from '../plan/videoPlan';
import { readProgress, videoFlowLabel, videoTotalsLine } from './videoProgress';
import { tones } from '../widgets/videoTones';

/**
 * The step callbacks are mixed in flat, so they can be handed to each tile under the same names; a
 * new one in `StepCallbacks` must also be passed on in the tile loop below.
 */
export type VideoProgressViewProps = StepCallbacks & {
  plan: JsonMap;
  /** An action runs: every button is disabled. */
  busy: boolean;
  /** The page's last error text. */
  notice?: string;
  /**
   * Receives the whole job map as it stands in the plan, so the caller picks the id it needs.
   */
  onRetrySegment: (job: JsonMap) => void;
  /** Cached redo prices by stage; a missing stage counts as "". */
  redoPrices: Readonly<Record<string, string>>;
  /**
   * Called with the blocker itself rather than its action, although the button is shown on the
   * strength of `blocker.action.kind`.
   */
  onBlockerAction: (blocker: JsonMap) => void;
};

/** The progress cards of a started production, rebuilt from each new plan. */
export function VideoProgressView(props: VideoProgressViewProps) {
  const { plan, busy, notice, redoPrices, onBlockerAction, onRetrySegment } = props;
  // Read once per render, so that the flow card, the blocker card and the closing card cannot
  // disagree about whether the production is finished or waiting.
  const reading = readProgress(plan);
  const { flow, blocker, finished, lockedPrice, retryBlocker, flowState, waiting } = reading;
  const totals = videoTotalsLine(flow);
  // The loose comparison covers null as well as undefined, and an empty string counts as no
  // notice. The check also narrows `notice` to a string where the notice card is built.
  const showNotice = notice != null && notice !== '';
  // The notice has one place at a time: inside the flow card normally, alone while `waiting` is
  // set. The blocker card needs a non-empty blocker and is held back once the production is
  // finished or when `retryBlocker` is set. The stage rows follow the order of `VIDEO_STAGES`,
  // with a divider above each row but the first.
  return (
    <View style={styles.stack} testID="video-progress">
      <SectionHeader title="制作进度" />
      {!waiting ? (
        <AppCard testID="video-progress-flow">
          <View style={styles.flowRow}>
            <Text style={styles.flowLabel} testID="video-progress-flow-label">
              {videoFlowLabel(plan)}
            </Text>
            {finished ? <StatusPill text="已完成" /> : null}
          </View>
          {totals !== '' ? (
            <Text style={styles.totals} testID="video-progress-totals">
              {totals}
            </Text>
          ) : null}
          {showNotice ? <NoticeCard notice={notice} /> : null}
        </AppCard>
      ) : showNotice ? (
        // While the user is asked to act the flow card stays out, yet what
        // went wrong with that act must still show.
        <NoticeCard notice={notice} />
      ) : null}
      {Object.keys(blocker).length > 0 && !finished && !retryBlocker ? (
        <BlockerCard
          blocker={blocker}
          busy={busy}
          onAction={() => onBlockerAction(blocker)}
          lockedPrice={lockedPrice}
          flowState={flowState}
        />
      ) : null}
      <AppCard inset={0} testID="video-progress-steps">
        {VIDEO_STAGES.map((stage, index) => (
          <View key={stage}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <StepTile
              plan={plan}
              stage={stage}
              step={videoStep(plan, stage)}
              busy={busy}
              redoPrice={redoPrices[stage] ?? ''}
              onConfirmStep={props.onConfirmStep}
              onQuoteAndRun={props.onQuoteAndRun}
              onContinueAll={props.onContinueAll}
              onRegenerateFirstFrame={props.onRegenerateFirstFrame}
              onPickFirstFrame={props.onPickFirstFrame}
            />
          </View>
        ))}
      </AppCard>
      <VideoSegmentsCard
        jobs={jsonList(jsonMap(jsonMap(plan.production).media).jobs)}
        busy={busy}
        onRetrySegment={onRetrySegment}
      />
      {finished ? (
        <InlineStatusCard
          title="视频已经做好了"
          message="回到这一页下面可以播放、复制文案和保存。"
          tone="success"
          testID="video-progress-finished"
        />
      ) : null}
    </View>
  );
}

/**
 * Puts the text in the title slot and gives no message, since a notice is a single sentence.
 */
function NoticeCard({ notice }: { notice: string }) {
  return <InlineStatusCard title={notice} tone="error" testID="video-progress-notice" />;
}

type BlockerCardProps = {
  blocker: JsonMap;
  busy: boolean;
  onAction: () => void;
  /**
   * Turns the card from a request into plain information: grey instead of red, fixed texts instead
   * of the blocker's own, and no button.
   */
  lockedPrice: boolean;
  /**
   * Matters only under a locked price, where 'running' selects the text about a step in progress
   * and any other value the text about nothing running.
   */
  flowState: string;
};

/**
 * Explains why the production is held up and, where the blocker names an action, offers it.
 * `lockedPrice` outranks the blocker's content: title, message and button all test it first.
 */
function BlockerCard({ blocker, busy, onAction, lockedPrice, flowState }: BlockerCardProps) {
  const action = jsonMap(blocker.action);
  const title = lockedPrice ? '制作已按确认的价格开始' : videoBlockedTitle(blocker);
  const message = lockedPrice
    ? flowState === 'running'
      ? '这条视频已经按确认的价格进入制作，当前步骤还在运行。已完成的步骤不会重复收，先等这一步的结果。'
      : '这条视频已经按确认的价格锁定，不能再改价。当前没有进行中的步骤，重新打开可以看最新结果。'
    : videoBlockedMessage(blocker);
  // The button needs a non-empty action kind; a missing label falls back to a general one, so a
  // blocker with a kind but no label still gets a usable button. Under `busy` it keeps its place
  // and merely loses its handler.
  return (
    <AppCard color={lockedPrice ? tones.lightGrey : tones.lightRed} testID="video-blocker">
      <Text style={styles.blockerTitle}>{title}</Text>
      <Text style={styles.blockerMessage}>{message}</Text>
      {!lockedPrice && jsonText(action.kind) !== '' ? (
        <View style={styles.blockerButton}>
          <AdaptiveButton
            label={jsonText(action.label, '处理这一步')}
            secondary
            onPressed={busy ? undefined : onAction}
            testID="video-blocker-action"
          />
        </View>
      ) : null}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  stack: { alignSelf: 'stretch', gap: 12 },
  flowRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flowLabel: { flex: 1, fontSize: 16, fontWeight: '700', color: palette.ink },
  totals: { marginTop: 6, fontSize: 12, color: palette.grey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.outline, marginLeft: 64 },
  blockerTitle: { fontSize: 15, fontWeight: '700', color: palette.ink },
  blockerMessage: { marginTop: 6, fontSize: 13, lineHeight: 19, color: palette.darkGrey },
  blockerButton: { marginTop: 12 },
});
