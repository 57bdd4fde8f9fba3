/*
 * Draws one production step as a tile and offers what the user may do with it now. Flags worked
 * out from the plan, the stage and the step choose the buttons, while the raw state string chooses
 * the mark, the label and the colour. The tile decides nothing about prices or requests: it shows
 * the redo price it is given and reports taps through `StepCallbacks`. Withholding a handler is
 * how a button gets disabled, and that one convention links the tile's `press` helper to
 * `SmallAction`.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '../../../core/icons/AppIcon';
import { jsonText, type JsonMap } from '../../../core/json';
import { palette } from '../../../core/theme/appTheme';
import { ObjectThumbnail } from '../widgets/ObjectThumbnail';
import { videoStageLabel, videoStepStateLabel } from '../plan/videoPlan';
import { videoRedoLabel, videoStepChargeText, videoStepFlags } from './videoProgress';
import { tones } from '../widgets/videoTones';

export type StepCallbacks = {
  onConfirmStep: (stage: string) => void;
  /**
   * 'continue' starts a step that is next in line; 'redo' covers both repeating a settled step and
   * retrying a failed one.
   */
  onQuoteAndRun: (stage: string, kind: 'continue' | 'redo') => void;
  onContinueAll: () => void;
  onRegenerateFirstFrame: () => void;
  onPickFirstFrame: () => void;
};

type StepTileProps = StepCallbacks & {
  plan: JsonMap;
  stage: string;
  step: JsonMap;
  busy: boolean;
  /**
   * Empty when no price is known. It goes into the button labels as it is, through
   * `videoRedoLabel`.
   */
  redoPrice: string;
};

/**
 * Stages whose `object_ref` is shown as a thumbnail. For a stage outside this list the reference
 * is ignored, even when the step has one.
 */
const IMAGE_STAGES = ['background', 'first_frame', 'cover'];

/**
 * Unlisted states, 'skipped' among them, end in plain grey. `StepMark` groups the states on its
 * own and does show 'skipped' in green, so a new state has to be placed in both.
 */
function stateColor(state: string): string {
  if (state === 'done' || state === 'confirmed') return tones.green;
  if (state === 'failed' || state === 'blocked') return tones.red;
  if (state === 'running' || state === 'awaiting_confirmation') return tones.darkGrey;
  return tones.grey;
}

/** One production step: its mark, state, result, charge and what can be done now. */
export function StepTile(props: StepTileProps) {
  const { plan, stage, step, busy, redoPrice } = props;
  // `awaiting`, `current` and `settled` are tested in that order below, so if two were set the
  // earlier one would decide the buttons. With none set, the action row is left out entirely.
  const { state, awaiting, current, settled } = videoStepFlags(plan, stage, step);
  const objectRef = jsonText(step.object_ref);
  const charge = videoStepChargeText(step);
  // Returns undefined while busy, which `SmallAction` reads as disabled; each button of the tile
  // goes through it, so none stays live during an action.
  const press = (action: () => void) => (busy ? undefined : action);
  // An awaiting step hides its state label because its buttons already say what is expected. The
  // first frame is the one awaiting stage with three choices; the others get a single
  // confirmation. A current step that failed is labelled as a retry and sent as 'redo', otherwise
  // it is sent as 'continue'. For example, a failed current 'cover' calls `onQuoteAndRun('cover',
  // 'redo')`.
  return (
    <View style={styles.tile} testID={`video-step-${stage}`}>
      <View style={styles.header}>
        <StepMark stage={stage} state={state} />
        <Text style={styles.stageLabel}>{videoStageLabel(stage)}</Text>
        {!awaiting ? (
          <Text
            style={[styles.stateLabel, { color: stateColor(state) }]}
            testID={`video-step-${stage}-state`}
          >
            {videoStepStateLabel(state)}
          </Text>
        ) : null}
      </View>
      {IMAGE_STAGES.includes(stage) && objectRef !== '' ? (
        <ObjectThumbnail
          objectRef={objectRef}
          style={styles.thumb}
          testID={`video-step-${stage}-thumb`}
        />
      ) : null}
      {stage === 'first_frame' && awaiting ? (
        <Text style={styles.hint}>这张首帧就是视频的第一帧。继续往下会做完封面、片段和成片。</Text>
      ) : null}
      {state === 'failed' ? <Text style={styles.hint}>这一步失败了，可以重试</Text> : null}
      {charge !== '' ? <Text style={styles.charge}>{charge}</Text> : null}
      {awaiting || current || settled ? (
        <View style={styles.actions}>
          {awaiting && stage === 'first_frame' ? (
            <>
              <SmallAction
                label="继续往下做"
                primary
                onPress={press(props.onContinueAll)}
                testID="video-step-first_frame-continue"
              />
              <SmallAction
                label={videoRedoLabel('重新生成一张', redoPrice)}
                onPress={press(props.onRegenerateFirstFrame)}
                testID="video-step-first_frame-regenerate"
              />
              <SmallAction
                label="从素材里挑一张"
                onPress={press(props.onPickFirstFrame)}
                testID="video-step-first_frame-pick"
              />
            </>
          ) : awaiting ? (
            <SmallAction
              label="用这张，继续"
              primary
              onPress={press(() => props.onConfirmStep(stage))}
              testID={`video-step-${stage}-confirm`}
            />
          ) : current ? (
            <SmallAction
              label={state === 'failed' ? '重试' : '开始这一步'}
              primary
              onPress={press(() =>
                props.onQuoteAndRun(stage, state === 'failed' ? 'redo' : 'continue'),
              )}
              testID={`video-step-${stage}-run`}
            />
          ) : (
            <SmallAction
              label={videoRedoLabel('重做这一步', redoPrice)}
              onPress={press(() => props.onQuoteAndRun(stage, 'redo'))}
              testID={`video-step-${stage}-redo`}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

type IconName = AppIconName;

/**
 * Stages without a case, such as 'assembly', share the default icon, so an unfamiliar stage still
 * gets a mark.
 */
function stageIcon(stage: string): IconName {
  switch (stage) {
    case 'background':
      return 'landscape';
    case 'first_frame':
      return 'person-pin';
    case 'cover':
      return 'image';
    case 'video':
      return 'movie';
    default:
      return 'movie-filter';
  }
}

/**
 * Starts from a grey "not yet" look and lets the state replace parts of it. A finished or failed
 * step shows its outcome, and the stage's own icon appears only while the step runs or waits for
 * confirmation: a running 'cover' shows 'image', a finished one 'check'.
 */
function StepMark({ stage, state }: { stage: string; state: string }) {
  let background: string = tones.lightGrey;
  let icon: IconName = 'more-horiz';
  let color: string = tones.grey;
  if (['done', 'confirmed', 'skipped'].includes(state)) {
    background = tones.lightGreen;
    icon = 'check';
    color = tones.green;
  } else if (state === 'failed' || state === 'blocked') {
    background = tones.lightRed;
    icon = 'error-outline';
    color = tones.red;
  } else if (state === 'running' || state === 'awaiting_confirmation') {
    // Background and colour keep their grey defaults here; only the icon changes.
    icon = stageIcon(stage);
  }
  return (
    <View style={[styles.mark, { backgroundColor: background }]}>
      <AppIcon name={icon} size={20} color={color} />
    </View>
  );
}

type SmallActionProps = {
  label: string;
  /** Absent: disabled. */
  onPress?: () => void;
  /**
   * Changes the look alone, a filled background and darker label; it has no effect on the press.
   */
  primary?: boolean;
  testID?: string;
};

function SmallAction({ label, onPress, primary = false, testID }: SmallActionProps) {
  // A missing handler is the sole sign of being disabled. It drives the press lock, the
  // accessibility state and the faded label together, so they cannot drift apart.
  const disabled = onPress == null;
  // The pressed fade is applied on web alone; on other platforms a press changes nothing in this
  // style.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.action,
        primary && styles.primaryAction,
        pressed && Platform.OS === 'web' && styles.pressedWeb,
      ]}
      testID={testID}
    >
      <Text
        style={[
          styles.actionLabel,
          { color: primary ? palette.ink : tones.grey },
          disabled && styles.disabledLabel,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The indent of 48 shared by thumbnail, hints, charge and actions is the mark's width of 36 plus
 * the header gap of 12, which puts them under the stage label. Changing the mark or the gap means
 * changing all four.
 */
const styles = StyleSheet.create({
  tile: { paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  stageLabel: { flex: 1, fontSize: 14, fontWeight: '600', color: palette.ink },
  stateLabel: { fontSize: 12, fontWeight: '600' },
  thumb: { width: 72, height: 72, borderRadius: 8, marginLeft: 48 },
  hint: { marginLeft: 48, fontSize: 12, lineHeight: 18, color: palette.darkGrey },
  charge: { marginLeft: 48, fontSize: 12, color: palette.grey },
  actions: { marginLeft: 48, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  action: {
    minHeight: 34,
    paddingHorizontal: 12,
    borderRadius: 10,
    justifyContent: 'center',
  },
  primaryAction: { backgroundColor: tones.lightGrey },
  actionLabel: { fontSize: 13, fontWeight: '600' },
  disabledLabel: { opacity: 0.4 },
  pressedWeb: { opacity: 0.6 },
});
