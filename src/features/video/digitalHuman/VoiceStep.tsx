/*
 * Renders the voice step from the controller's state and sends taps back to it; nothing is kept
 * locally. The recording flag and voiceReady pick one of three main buttons: stop while recording,
 * create once a usable sample exists, otherwise start recording. Secondary actions sit below,
 * followed by a pending upload, the ready hint, and the error, task and uncertain-result notices,
 * which may appear together. Taps are disabled while the page is busy.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../core/icons/AppIcon';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../../core/widgets/AdaptiveTextField';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { digitalHumanModifyWait } from './digitalHumanCreation';
import type { DigitalHumanController } from './digitalHumanController';
import { STEP_GREEN } from './DigitalStepCard';
import { PendingUploadNotice, UncertainNotice } from './PageNotices';
import { sourceVoiceRef } from './sourceFiles';
import { voiceButton } from './stepButtons';
import { GuidanceRow, StepError, TaskNotice } from './StepParts';
import { voiceReady } from './stepSummaries';

/** The digital human's name, the recording panel and its buttons, and the voice's notices. */
export function VoiceStep({ page }: { page: DigitalHumanController }) {
  const s = page.state;
  // Ready is about the saved sample, not about a created voice; it switches the panel title, the
  // main button and the re-record link.
  const ready = voiceReady(s.digitalHuman);
  // A defined value means an existing voice may not be changed yet. Here it only hides the green
  // hint; createDigitalHuman runs the same check again before sending.
  const lock = digitalHumanModifyWait(s.digitalHuman, 'voices');
  // Both codes mean the sample cannot be turned into a voice for now, so the hint that it is ready
  // for use would contradict the error card below it.
  const membershipBlocked =
    s.errorStep === 'voice' &&
    (s.errorCode === 'MEMBERSHIP_REQUIRED' || s.errorCode === 'PLATFORM_SERVICE_REQUIRED');
  // voiceButton judges the label and whether creating is possible from the texts and request state
  // of this render. The JSX adds two conditions of its own: the page is not busy, and stored
  // requests have been restored, because creating before that could miss an earlier request.
  const button = voiceButton({
    resource: s.digitalHuman,
    name: page.nameController.text,
    description: page.descriptionController.text,
    creationActive: page.creationActive('voices'),
    unconfirmed: s.unconfirmed.includes('voices'),
  });
  // Either a recording still on the device or a saved sample is enough to listen to; an empty
  // reference counts as no sample.
  const canListen = s.recordedPath !== undefined || sourceVoiceRef(page) !== '';
  // Recording is tested before ready, so re-recording over a saved sample shows the stop button.
  // Start, stop and re-record all call page.record(), which has to tell them apart by its own
  // state. The three main buttons share one testID because only one is mounted at a time. A
  // pending file is shown here only without an angle, since an angle marks it as a photo. Seconds
  // are padded to two digits, so 7 reads 07.
  return (
    <>
      <Text style={styles.label}>数字人名称</Text>
      <AdaptiveTextField
        controller={page.nameController}
        label="例如：小满店长"
        maxLength={20}
        enabled={!s.busy}
        testID="digital-human-name"
      />
      <View
        style={[styles.panel, s.recording ? styles.panelRecording : styles.panelIdle]}
        testID="digital-human-record-panel"
      >
        <View style={[styles.round, s.recording ? styles.roundRecording : styles.roundIdle]}>
          <AppIcon
            name={s.recording ? 'graphic-eq' : 'mic'}
            size={20}
            color={s.recording ? palette.ink : '#FFFFFF'}
          />
        </View>
        <View style={styles.panelTexts}>
          <Text style={[styles.panelTitle, s.recording && styles.light]}>
            {s.recording
              ? `正在录，${String(page.recordSeconds).padStart(2, '0')} 秒`
              : ready
                ? '声音素材已保存'
                : '还没有可用的声音'}
          </Text>
          <Text style={[styles.panelHint, s.recording && styles.lightHint]}>
            {s.recording
              ? '至少 5 秒，最多 30 秒，说完后点结束'
              : '可以现场录制，也可以选择已有文件'}
          </Text>
        </View>
        {s.recording ? <View style={styles.dot} /> : null}
      </View>
      {s.recording ? (
        <AdaptiveButton
          label="结束并保存"
          icon="stop"
          onPressed={s.busy ? undefined : () => void page.record()}
          testID="digital-human-voice-button"
        />
      ) : ready ? (
        <AdaptiveButton
          label={button.label}
          loading={s.busy}
          onPressed={
            button.possible && !s.busy && s.restored ? () => void page.create('voices') : undefined
          }
          testID="digital-human-voice-button"
        />
      ) : (
        <AdaptiveButton
          label="开始录音"
          icon="mic"
          onPressed={s.busy ? undefined : () => void page.record()}
          testID="digital-human-voice-button"
        />
      )}
      <View style={styles.row}>
        {ready && !s.recording ? (
          <AppTextButton
            label="重新录制"
            onPressed={s.busy ? undefined : () => void page.record()}
            testID="digital-human-rerecord"
          />
        ) : null}
        <AppTextButton
          label="选择已有声音文件"
          onPressed={s.busy || s.recording ? undefined : () => void page.pickVoiceFile()}
          testID="digital-human-pick-voice"
        />
        {canListen ? (
          <AppTextButton
            label="试听声音"
            onPressed={s.busy || s.recording ? undefined : () => void page.listen()}
            testID="digital-human-listen"
          />
        ) : null}
      </View>
      {s.pendingFile !== undefined && s.pendingAngle === undefined ? (
        <PendingUploadNotice
          fileName={s.pendingFile.name}
          busy={s.busy}
          onRetry={() => void page.run(() => page.savePending())}
        />
      ) : null}
      {ready && lock === undefined && !membershipBlocked ? (
        <GuidanceRow
          icon="check-circle"
          text="声音素材已经可以用于创建本人声音。"
          color={STEP_GREEN}
          background="#E9F6EF"
          testID="digital-human-voice-ready"
        />
      ) : null}
      <StepError page={page} step="voice" />
      <TaskNotice page={page} kind="voices" />
      <UncertainNotice page={page} kind="voices" />
    </>
  );
}

/**
 * The light variants come after the base style in each array, because later entries win in React
 * Native. The row's negative margin shifts its text buttons 12 to the left.
 */
const styles = StyleSheet.create({
  label: { fontSize: 12.5, fontWeight: '600', color: palette.darkGrey, marginBottom: -4 },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    padding: 14,
  },
  panelRecording: { backgroundColor: '#0A0A0A' },
  panelIdle: { backgroundColor: '#F1F1F1' },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundRecording: { backgroundColor: '#FFFFFF' },
  roundIdle: { backgroundColor: '#0A0A0A' },
  panelTexts: { flex: 1, gap: 3 },
  panelTitle: { fontSize: 14, fontWeight: '700', color: palette.ink },
  panelHint: { fontSize: 12, color: palette.grey },
  light: { color: '#FFFFFF' },
  lightHint: { color: 'rgba(255, 255, 255, 0.7)' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.error },
  row: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -12 },
});
