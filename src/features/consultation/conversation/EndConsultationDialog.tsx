/*
 * Shows the dialog that confirms the end of a consultation and hands the choice back as a promise;
 * it ends nothing itself.
 */
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { showDialog } from '../../../core/widgets/OverlayHost';

/** Asks before ending: true for "确认结束", false for "继续聊", undefined when dismissed. */
export function confirmEndConsultation(): Promise<boolean | undefined> {
  // close settles the promise with the value it is given. Since a dismissal gives undefined, a
  // caller has to test for true and not merely rule out false.
  return showDialog<boolean>((close) => (
    <AppDialog
      title="结束这一轮咨询？"
      testID="consultation-end-dialog"
      actions={
        <>
          <AppTextButton
            label="继续聊"
            onPressed={() => close(false)}
            testID="consultation-end-dialog-keep"
          />
          <AdaptiveButton
            label="确认结束"
            onPressed={() => close(true)}
            testID="consultation-end-dialog-confirm"
          />
        </>
      }
    >
      已经回答的内容会保留，结束后开始整理报告。
    </AppDialog>
  ));
}
