/*
 * Builds the fee confirmation and the blocked-start message as promises that settle with the
 * user's choice. Each button passes its answer to close, which becomes the result. That result can
 * also be undefined, so callers compare it with true and treat everything else as a refusal.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../core/theme/appTheme';
import { AppDialog, AppTextButton, showDialog } from '../../core/widgets';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { feeText, type StartBlocked } from './taskActionRules';

// The two dialogs of the task page's actions.

/** "确认制作费用": the notice (when the price changed) above the fee; true when confirmed. */
export function showFeeConfirm(
  credits: number,
  notice: string | undefined,
  pageCount: number,
  retry: boolean,
): Promise<boolean | undefined> {
  // Nothing is charged or started from here; the caller acts on the answer.
  return showDialog<boolean>((close) => (
    <AppDialog
      title="确认制作费用"
      testID="task-fee-dialog"
      actions={
        <>
          <AppTextButton label="取消" onPressed={() => close(false)} testID="task-fee-cancel" />
          <AdaptiveButton
            label="确认并制作"
            onPressed={() => close(true)}
            testID="task-fee-confirm"
          />
        </>
      }
    >
      <View>
        {notice !== undefined ? <Text style={[styles.text, styles.notice]}>{notice}</Text> : null}
        <Text style={styles.text}>{feeText(credits, pageCount, retry)}</Text>
      </View>
    </AppDialog>
  ));
}

/** Why the start did not happen; true when the user took the offered billing section. */
export function showStartBlockedDialog(
  result: StartBlocked,
  section: 'credits' | 'membership' | undefined,
): Promise<boolean | undefined> {
  // Without a section there is nothing to offer, so the single button answers false. With one, the
  // confirming button reads as a top-up for "credits" and as a membership for "membership", and
  // true sends the caller on to billing.
  return showDialog<boolean>((close) => (
    <AppDialog
      testID="task-start-blocked"
      actions={
        section === undefined ? (
          <AppTextButton label="知道了" onPressed={() => close(false)} testID="task-blocked-ok" />
        ) : (
          <>
            <AppTextButton
              label="取消"
              onPressed={() => close(false)}
              testID="task-blocked-cancel"
            />
            <AdaptiveButton
              label={section === 'credits' ? '去充值' : '开通会员'}
              onPressed={() => close(true)}
              testID="task-blocked-go"
            />
          </>
        )
      }
    >
      {result.message}
    </AppDialog>
  ));
}

/**
 * The notice brings its own bottom margin, so a dialog without one has no gap above the fee.
 */
const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 21, color: palette.darkGrey },
  notice: { marginBottom: 10 },
});
