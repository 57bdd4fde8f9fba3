/*
 * Shows a consultation conversation and passes the user's actions to its controller. The page
 * obtains the controller and decides how closing works; the screen subscribes to the controller's
 * state and passes that one view down to the app bar, list, action area and bottom area. The
 * components keep no conversation state of their own: a tap calls the controller, and the next
 * view redraws them. Scrolling runs the other way, since the list records its measurements in an
 * object that the controller reads and uses to move the list.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRouter } from '../../core/navigation/appNavigation';
import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { StatusPill } from '../../core/widgets/StatusPill';
import type { ConsultationDraft } from './consultationDraft';
import type { ConsultationInputMode, ConversationBubble } from './conversation/conversationBubble';
import { ConversationBubbleView } from './conversation/ConversationBubbleView';
import { ConversationComposer } from './conversation/ConversationComposer';
import { ConsultationHoldOverlay } from './conversation/HoldToTalkBar';
import type {
  ConsultationConversationController,
  ConversationScroll,
  ConversationView,
} from './conversation/conversationController';
import { useConversationController } from './conversation/useConversationController';

export type { ConsultationInputMode } from './conversation/conversationBubble';

export type ConsultationConversationPageProps = {
  mode: ConsultationInputMode;
  /** A consultation session to resume. */
  sessionId?: string;
  chatDraft?: ConsultationDraft;
};

/**
 * The status line is a row of the list, so it scrolls away with the bubbles. Being a string
 * constant, it lets a plain `===` tell it apart from a bubble and narrow the type.
 */
const STATUS_ITEM = 'status';
type Item = typeof STATUS_ITEM | Readonly<ConversationBubble>;

/**
 * Switching between typing and speaking needs an existing session and no step under way. One true
 * flag is enough to block it: while the talk button is held, for example, `holding` alone disables
 * the switch.
 */
function modeSwitchable(view: ConversationView): boolean {
  return (
    view.sessionId !== undefined &&
    !view.connecting &&
    !view.awaitingReply &&
    !view.finished &&
    !view.closing &&
    !view.switchingMode &&
    !view.committingVoice &&
    !view.holding
  );
}

/**
 * The order decides when several flags are set: a view that is both ended and finished reads
 * "已结束", and a finished one that still awaits a reply reads "已完成".
 */
function pillText(view: ConversationView): string {
  if (view.sessionEnded) return '已结束';
  if (view.finished) return '已完成';
  if (view.awaitingReply) return '正在回复';
  return '进行中';
}

/** The conversation with the AI consultant, typed ("/consultation/chat") or spoken. */
export function ConsultationConversationPage({
  mode,
  sessionId,
  chatDraft,
}: ConsultationConversationPageProps) {
  const controller = useConversationController(mode, sessionId, chatDraft);
  const navigation = useNavigation();
  const router = useAppRouter();
  // Opened by its address there is nothing below: the consultation tab then.
  const close = useCallback(() => {
    // The router path covers an empty back stack, where going back would have no page to return
    // to.
    if (navigation.canGoBack()) navigation.goBack();
    else router.go('/app/consultation');
  }, [navigation, router]);
  return <ConversationScreen controller={controller} mode={mode} onClose={close} />;
}

export type ConversationScreenProps = {
  controller: ConsultationConversationController;
  /**
   * The mode the page was opened with. The screen uses it for the test ID alone; the current mode
   * is `view.inputMode`, which the composer's switch can change.
   */
  mode: ConsultationInputMode;
  onClose: () => void;
};

/** The page's layout over its controller. */
export function ConversationScreen({ controller, mode, onClose }: ConversationScreenProps) {
  // Both functions are passed detached, so they must work without a `this` from the call.
  // `getState` has to return the same object until something changes, or React would keep
  // rendering again.
  const view = useSyncExternalStore(controller.subscribe, controller.getState);
  const scroll = useListScroll(controller);

  // The bottom area holds one of three things: an ended session comes before a finished one, and
  // the composer shows when neither applies. While connecting, the loading state replaces the
  // list, so the list's ref is empty and the scroll object reports no position.
  return (
    <SafeAreaView
      style={styles.safeArea}
      edges={['top', 'bottom', 'left', 'right']}
      testID={mode === 'voice' ? 'consultation-voice-page' : 'consultation-chat-page'}
    >
      <View style={styles.column}>
        <AppBar view={view} controller={controller} onClose={onClose} />
        <View style={styles.area}>
          {view.connecting ? (
            <AppLoadingState message="正在接通咨询" testID="conversation-connecting" />
          ) : (
            <ConversationList view={view} scroll={scroll} controller={controller} />
          )}
          {view.holding ? <ConsultationHoldOverlay levels={view.levels} /> : null}
        </View>
        <Actions view={view} controller={controller} />
        {view.sessionEnded ? (
          <SessionEnded onStart={controller.startNewRound} />
        ) : view.finished ? (
          <Finished view={view} controller={controller} />
        ) : (
          <ConversationComposer
            view={view}
            textController={controller._textController}
            modeEnabled={modeSwitchable(view)}
            onSwitchMode={() =>
              void controller._setInputMode(view.inputMode === 'voice' ? 'text' : 'voice')
            }
            onSend={() => void controller._send()}
            onHoldDown={controller._handleHoldDown}
            onHoldUp={controller._handleHoldUp}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

function AppBar({
  view,
  controller,
  onClose,
}: {
  view: ConversationView;
  controller: ConsultationConversationController;
  onClose: () => void;
}) {
  // An ending in progress is named first. A finished conversation whose closure is unconfirmed
  // offers a retry; once confirmed, the label is "结束" again although the tap then opens the
  // report.
  const endLabel = view.ending
    ? '正在结束…'
    : view.finished && !view.closureConfirmed
      ? '重试结束'
      : '结束';
  // `finished` is left out on purpose of the conditions' effect: the button stays usable after the
  // finish, when it retries the closure or opens the report.
  const endEnabled =
    view.sessionId !== undefined &&
    !view.awaitingReply &&
    !view.closing &&
    !view.ending &&
    !view.sessionEnded;
  // One button, three actions by stage: end a running conversation, retry an unconfirmed closure,
  // or open the report. The method is picked here and called later without its object, so it must
  // not depend on the caller's `this`.
  const end = !view.finished
    ? controller._endNow
    : !view.closureConfirmed
      ? controller._finishAndClose
      : controller._openReport;
  // The mute button exists only in voice mode before the finish, and is disabled while closing.
  // The end button is disabled by passing no handler.
  return (
    <View style={styles.appBar}>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        style={styles.iconButton}
        testID="conversation-close"
      >
        <AppIcon name="close" size={22} color={palette.ink} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        咨询
      </Text>
      {view.inputMode === 'voice' && !view.finished ? (
        <Pressable
          onPress={view.closing ? undefined : controller._toggleMute}
          disabled={view.closing}
          accessibilityRole="button"
          accessibilityLabel={view.micMuted ? '取消静音' : '静音'}
          style={[styles.iconButton, view.closing && styles.halfOpacity]}
          testID="conversation-mute"
        >
          <AppIcon name={view.micMuted ? 'mic-off' : 'mic'} size={22} color={palette.ink} />
        </Pressable>
      ) : null}
      <AppTextButton
        label={endLabel}
        onPressed={endEnabled ? () => void end() : undefined}
        testID="conversation-end"
      />
      {/* The close icon sits 6 + 11 in from the left; the pill as far in from the right. */}
      <View style={styles.pillEnd}>
        <StatusPill text={pillText(view)} testID="conversation-pill" />
      </View>
    </View>
  );
}

function ConversationList({
  view,
  scroll,
  controller,
}: {
  view: ConversationView;
  scroll: ListScroll;
  controller: ConsultationConversationController;
}) {
  const { setList, onScroll, onLayout, onContentSizeChange } = scroll;
  // The status row comes first, so two bubbles give three rows. The bubbles are copied only when
  // their array is a new one; a bubble pushed into the same array would not appear.
  const data = useMemo<Item[]>(() => [STATUS_ITEM, ...view.bubbles], [view.bubbles]);
  // Speaking and replay state live in the view, not in the bubbles. Depending on the whole view
  // gives the list a new function at each change, so rows redraw even when `data` is the same.
  // Replay is offered only with no audio in flight, no held button, no voice being committed and a
  // controller not yet disposed.
  const renderItem = useCallback(
    ({ item }: { item: Item }) =>
      item === STATUS_ITEM ? (
        <Text style={styles.status} testID="conversation-status">
          {view.sessionEnded ? '' : view.status}
        </Text>
      ) : (
        <ConversationBubbleView
          bubble={item}
          speaking={view.speakingBubbleId === item.id}
          replaying={view.replayBubbleId === item.id}
          replayPaused={view.replayBubbleId === item.id && view.replayPaused}
          canReplay={
            view.audioInFlight <= 0 && !view.holding && !view.committingVoice && !view.disposed
          }
          onReplay={controller._replay}
          onPause={controller._pauseReplay}
        />
      ),
    [view, controller],
  );
  // The "bubble-" prefix keeps a bubble's key from equalling the status row's key. Scroll events
  // are throttled, so the recorded offset can trail the finger slightly. "handled" lets a tap on a
  // bubble's button work while the keyboard is open.
  return (
    <FlatList
      ref={setList}
      data={data}
      renderItem={renderItem}
      keyExtractor={(item) => (item === STATUS_ITEM ? STATUS_ITEM : `bubble-${item.id}`)}
      contentContainerStyle={styles.listContent}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      testID="conversation-list"
    />
  );
}

function Actions({
  view,
  controller,
}: {
  view: ConversationView;
  controller: ConsultationConversationController;
}) {
  // The text button needs a reason to exist: a message still pending or a notice. It disappears
  // once the conversation is finished or ended, and while connecting.
  const showTextButton =
    !view.finished &&
    !view.sessionEnded &&
    !view.connecting &&
    (view.pendingMessageId !== undefined || view.notice !== undefined);
  // A pending message takes precedence over reconnecting when there is also a notice. The retry
  // calls the same `_send` as the composer, without arguments, so the controller decides what is
  // sent.
  const pending = view.pendingMessageId !== undefined;
  // The blocks are independent and can show together. The notice text has no condition on the
  // conversation's stage, so it can remain after the finish, when the buttons are gone. A reply
  // being awaited disables the voice and text buttons but leaves them in place.
  return (
    <View style={styles.actions}>
      {view.notice !== undefined ? (
        <Text style={styles.notice} testID="conversation-notice">
          {view.notice}
        </Text>
      ) : null}
      {view.responseRetryable && !view.finished ? (
        <AdaptiveButton
          label={view.retryingResponse ? '正在重新整理…' : '重试回答'}
          icon="refresh"
          loading={view.retryingResponse}
          onPressed={() => void controller._retryResponse()}
          testID="conversation-retry-response"
        />
      ) : null}
      {view.failedVoiceId !== undefined && !view.finished && !view.sessionEnded ? (
        <AdaptiveButton
          label="重试发送这段语音"
          icon="refresh"
          onPressed={view.awaitingReply ? undefined : () => void controller._retryVoice()}
          testID="conversation-retry-voice"
        />
      ) : null}
      {showTextButton ? (
        <AppTextButton
          label={pending ? '重试原回答' : '重新连接'}
          onPressed={
            view.awaitingReply
              ? undefined
              : pending
                ? () => void controller._send()
                : () => void controller._connect()
          }
          testID="conversation-notice-action"
        />
      ) : null}
    </View>
  );
}

function Finished({
  view,
  controller,
}: {
  view: ConversationView;
  controller: ConsultationConversationController;
}) {
  // Until the closure is confirmed, the button retries it and shows loading while `closing` is
  // set; afterwards it opens the report. The error is shown whenever the view has one, whichever
  // button is below it.
  return (
    <View style={styles.bottomView} testID="conversation-finished">
      {view.closureError !== undefined ? (
        <Text style={styles.closureError} testID="conversation-closure-error">
          {view.closureError}
        </Text>
      ) : null}
      {view.closureConfirmed ? (
        <AdaptiveButton
          label="查看咨询报告"
          icon="description"
          onPressed={controller._openReport}
          testID="conversation-open-report"
        />
      ) : (
        <AdaptiveButton
          label={view.closing ? '正在结束…' : '重试结束'}
          icon="phone-disabled"
          loading={view.closing}
          onPressed={() => void controller._finishAndClose()}
          testID="conversation-retry-end"
        />
      )}
    </View>
  );
}

function SessionEnded({ onStart }: { onStart: () => void }) {
  return (
    <View style={styles.bottomView} testID="conversation-ended">
      <Text style={styles.endedTitle}>本轮咨询已结束</Text>
      <AdaptiveButton
        label="开始新的一轮"
        icon="add-comment"
        onPressed={onStart}
        testID="conversation-new-round"
      />
    </View>
  );
}

/** The list's offset and extents, as the controller reads them. */
class ListScroll implements ConversationScroll {
  /**
   * These are plain fields rather than React state, so recording a scroll does not render the
   * screen again.
   */
  private list: FlatList<Item> | null = null;
  private offsetY = 0;
  private viewport = 0;
  private content = 0;

  /**
   * An arrow property keeps `this` when the handlers are destructured by the list component. Its
   * identity is stable too, so React does not detach and reattach the ref on each render. On
   * unmount React passes null here, while the measurements keep their last values.
   */
  readonly setList = (list: FlatList<Item> | null) => {
    this.list = list;
  };
  /**
   * A scroll event carries all three measurements, so they are replaced together and agree with
   * each other.
   */
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offsetY = event.nativeEvent.contentOffset.y;
    this.content = event.nativeEvent.contentSize.height;
    this.viewport = event.nativeEvent.layoutMeasurement.height;
  };
  /**
   * Layout and content size also arrive without any scrolling, which gives the controller usable
   * extents before the first scroll event.
   */
  readonly onLayout = (event: LayoutChangeEvent) => {
    this.viewport = event.nativeEvent.layout.height;
  };
  readonly onContentSizeChange = (_width: number, height: number) => {
    this.content = height;
  };

  /**
   * Needs both a mounted list and a measured height, since a viewport height kept from an
   * unmounted list would be misleading.
   */
  hasPosition = () => this.list != null && this.viewport > 0;
  offset = () => this.offsetY;
  /**
   * The largest offset the list can reach: content of 1200 in a viewport of 700 gives 500. Content
   * shorter than the viewport gives 0 instead of a negative number.
   */
  maxExtent = () => Math.max(0, this.content - this.viewport);
  /**
   * With no list mounted, this and the jump below do nothing.
   */
  animateToEnd = () => this.list?.scrollToEnd({ animated: true });
  jumpToEnd = () => this.list?.scrollToEnd({ animated: false });
}

function useListScroll(controller: ConsultationConversationController): ListScroll {
  const [scroll] = useState(() => new ListScroll());
  // Attached after mounting and detached in the cleanup, so the controller does not keep a list
  // that is gone. If the controller changes, the old one is detached before the new one is
  // attached.
  useEffect(() => {
    controller.attachScroll(scroll);
    return () => controller.attachScroll(undefined);
  }, [controller, scroll]);
  return scroll;
}

/**
 * On wide screens the column stops at 760 and is centred. The pill's margin of 11 matches the
 * close icon's inset: a 22-point icon centred in a 44-point button leaves (44 − 22) / 2 = 11 on
 * each side.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.surface },
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 6,
    gap: 4,
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pillEnd: { marginRight: 11 },
  halfOpacity: { opacity: 0.5 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: palette.ink, marginLeft: 4 },
  area: { flex: 1, justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 16 },
  status: {
    textAlign: 'center',
    fontSize: 10.5,
    lineHeight: 16,
    color: palette.grey,
    paddingVertical: 10,
  },
  actions: { paddingHorizontal: 16, gap: 6, alignItems: 'stretch' },
  notice: { fontSize: 11, lineHeight: 16, color: palette.error },
  bottomView: { paddingHorizontal: 16, paddingVertical: 12, gap: 10, alignItems: 'stretch' },
  closureError: { textAlign: 'center', fontSize: 12, color: palette.error },
  endedTitle: { textAlign: 'center', fontSize: 14, fontWeight: '600', color: palette.ink },
});
