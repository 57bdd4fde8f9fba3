import { AppDialog, AppTextButton, showDialog, TextEditingController } from '../../core/widgets';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../core/widgets/AdaptiveTextField';

/** "记录已发布" with an optional link; the trimmed link, or undefined when cancelled. */
export async function askPublicationLink(): Promise<string | undefined> {
  const link = new TextEditingController();
  const confirmed = await showDialog<boolean>((close) => (
    <AppDialog
      title="记录已发布"
      testID="publication-dialog"
      actions={
        <>
          <AppTextButton label="取消" onPressed={() => close(false)} testID="publication-cancel" />
          <AdaptiveButton
            label="确认已发布"
            onPressed={() => close(true)}
            testID="publication-confirm"
          />
        </>
      }
    >
      <AdaptiveTextField
        controller={link}
        label="作品链接（选填）"
        keyboardType="url"
        maxLines={1}
        testID="publication-link"
      />
    </AppDialog>
  ));
  return confirmed === true ? link.text.trim() : undefined;
}

/** "撤销这条发布记录？": true to withdraw the record. */
export function confirmRevokePublication(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <AppDialog
      title="撤销这条发布记录？"
      testID="revoke-dialog"
      actions={
        <>
          <AppTextButton label="先不撤销" onPressed={() => close(false)} testID="revoke-cancel" />
          <AdaptiveButton label="撤销记录" onPressed={() => close(true)} testID="revoke-confirm" />
        </>
      }
    >
      撤销后不再显示为已发布，内容本身还在。
    </AppDialog>
  ));
}
