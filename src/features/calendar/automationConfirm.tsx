/*
 * Asks the user to confirm turning automatic production on or off, with wording chosen by the
 * direction of the switch, and resolves to a plain yes or no. It changes no setting itself: the
 * caller acts on the answer.
 */
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppDialog } from '../../core/widgets/AppDialog';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { showDialog } from '../../core/widgets/OverlayHost';

/** The quick switch's one question; dismissing it counts as no. */
export async function confirmAutomationSwitch(turningOff: boolean): Promise<boolean> {
  // Both buttons close the dialog with a boolean, which becomes the answer.
  const answer = await showDialog<boolean>((close) => (
    <AppDialog
      title={turningOff ? '关闭自动制作？' : '开启自动制作？'}
      testID="automation-confirm"
      actions={
        <>
          <AppTextButton label="取消" onPressed={() => close(false)} testID="automation-cancel" />
          <AdaptiveButton
            label={turningOff ? '关闭' : '开启'}
            onPressed={() => close(true)}
            testID="automation-ok"
          />
        </>
      }
    >
      {turningOff
        ? '关闭后，新排期不会每天自动制作，已有内容和排期不受影响。'
        : '开启后，每天 06:00 会按当前平台和费用自动制作图文。'}
    </AppDialog>
  ));
  // Only an explicit true counts, so a dialog that closes without a value gives false.
  return answer === true;
}
