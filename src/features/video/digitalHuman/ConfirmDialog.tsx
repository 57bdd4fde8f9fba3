/*
 * Asks a two-button question in a dialog and turns the reply into a plain boolean. Each button
 * closes the dialog with its own answer, and the awaiting caller resumes once that answer arrives.
 */
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { showDialog } from '../../../core/widgets/OverlayHost';
import type { ConfirmOptions } from './digitalHumanController';

/** The page's two-button questions; true only for the filled button. */
export async function confirmDigitalHuman(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AppDialog
      title={options.title}
      testID="digital-human-confirm"
      actions={
        <>
          <AppTextButton
            label={options.cancelLabel}
            onPressed={() => close(false)}
            testID="digital-human-confirm-cancel"
          />
          <AdaptiveButton
            label={options.confirmLabel}
            onPressed={() => close(true)}
            testID="digital-human-confirm-ok"
          />
        </>
      }
    >
      {options.message}
    </AppDialog>
  ));
  // The strict comparison makes an answer other than true count as a refusal, so a caller goes
  // ahead only after the confirm button.
  return answer === true;
}
