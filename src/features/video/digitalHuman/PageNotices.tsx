/*
 * Holds the notices the digital human screen shares: a page-level error, the ready banner, an
 * unconfirmed creation and a file waiting to be saved. Three of them are plain views over their
 * props. The notice for an unconfirmed creation reads the controller's state itself and decides
 * whether to appear and which actions to offer. Buttons that start work are switched off by
 * passing undefined as the handler while the page is busy.
 */
import { AppIcon } from '../../../core/icons/AppIcon';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import type { DigitalHumanController } from './digitalHumanController';
import type { DigitalHumanKind } from './digitalHumanResource';
import { STEP_GREEN } from './DigitalStepCard';

/** A failed load, restore or reconciliation, or an action that had no step. */
export function PageErrorCard({
  message,
  busy,
  onRetry,
}: {
  /**
   * Shown as given, below a fixed heading; the caller decides which errors belong in this card.
   */
  message: string;
  busy: boolean;
  onRetry: () => void;
}) {
  return (
    <AppCard color="#FCEBEC" testID="digital-human-error">
      <View style={styles.row}>
        <AppIcon name="error-outline" size={20} color={palette.error} />
        <Text style={styles.bold}>这次操作没有完成</Text>
      </View>
      <Text style={styles.message} testID="digital-human-error-message">
        {message}
      </Text>
      <View style={styles.start}>
        <AppTextButton
          label="重新读取或继续保存"
          onPressed={busy ? undefined : onRetry}
          testID="digital-human-error-retry"
        />
      </View>
    </AppCard>
  );
}

/**
 * allDone changes just the sentence below the heading: false means the look is ready but the setup
 * has not reached 'done', so the text asks for a background.
 */
export function ReadyBanner({ allDone }: { allDone: boolean }) {
  return (
    <AppCard color="#E9F6EF" testID="digital-human-ready">
      <View style={styles.row}>
        <AppIcon name="check-circle" size={20} color={STEP_GREEN} />
        <Text style={styles.bold}>本人形象已就绪</Text>
      </View>
      <Text style={styles.message}>
        {allDone
          ? '照片、声音、形象和背景都齐了。以后想改哪一步，点“修改”就行。'
          : '照片、声音和形象都齐了。再准备一张背景，视频里就知道人站在哪里讲。'}
      </Text>
    </AppCard>
  );
}

/** A stored request whose outcome is not confirmed yet, at the end of the voice and look bodies. */
export function UncertainNotice({
  page,
  kind,
}: {
  page: DigitalHumanController;
  kind: DigitalHumanKind;
}) {
  const s = page.state;
  // Callers can place the notice unconditionally, since a kind with nothing unconfirmed draws
  // nothing.
  if (!s.unconfirmed.includes(kind)) return null;
  // Resending needs more than an unconfirmed request: the kind must also be in uncertain and have
  // no active creation. With 'elements' in unconfirmed alone, just the check button shows; with it
  // in both lists and no creation active, the resend button joins it. Offering it during an active
  // creation would invite a second request for the same thing.
  const canResend = s.uncertain.includes(kind) && !page.creationActive(kind);
  return (
    <View style={styles.notice} testID={`digital-human-uncertain-${kind}`}>
      <View style={styles.row}>
        <AppIcon name="sync-problem" size={17} color={palette.grey} />
        <Text style={styles.hint}>上次提交的结果还需要核对，原资料和创建记录已保留。</Text>
      </View>
      <View style={styles.buttons}>
        <AppTextButton
          label="核对创建状态"
          onPressed={s.busy ? undefined : () => void page.load()}
          testID={`digital-human-uncertain-${kind}-check`}
        />
        {canResend ? (
          <AppTextButton
            label="重试已确认的创建"
            onPressed={s.busy ? undefined : () => void page.retryConfirmedCreation(kind)}
            testID={`digital-human-uncertain-${kind}-resend`}
          />
        ) : null}
      </View>
    </View>
  );
}

/** A picked or recorded file that is not saved into the resource yet. */
export function PendingUploadNotice({
  fileName,
  busy,
  onRetry,
}: {
  fileName: string;
  /**
   * Changes the button's label to "正在保存" as well as switching it off, so the same notice serves
   * for a save in progress and for one that stopped.
   */
  busy: boolean;
  onRetry: () => void;
}) {
  // The name takes the remaining width and is cut at its tail after one line, so a long file name
  // doesn't push the button out of the row.
  return (
    <View style={styles.pending} testID="digital-human-pending">
      <AppIcon name="cloud-upload" size={18} color={palette.darkGrey} />
      <Text style={styles.pendingName} numberOfLines={1} ellipsizeMode="tail">
        {`${fileName} 尚未保存完成`}
      </Text>
      <AppTextButton
        label={busy ? '正在保存' : '继续保存'}
        onPressed={busy ? undefined : onRetry}
        testID="digital-human-pending-retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontSize: 14, fontWeight: '700', color: palette.ink },
  message: { marginTop: 6, fontSize: 13, lineHeight: 19, color: palette.darkGrey },
  start: { alignItems: 'flex-start', marginTop: 4, marginLeft: -12 },
  notice: { marginTop: 10, gap: 4 },
  hint: { flex: 1, fontSize: 12, color: palette.grey },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -12 },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: '#F1F1F1',
  },
  pendingName: { flex: 1, fontSize: 12.5, color: palette.darkGrey },
});
