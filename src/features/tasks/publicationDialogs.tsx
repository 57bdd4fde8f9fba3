/*
 * Opens the two dialogs around a recorded publication and answers each through a promise. The link
 * dialog runs the caller's save itself, so that a failure can be shown beside the typed link and
 * tried again; it closes with true only after the save resolves. The withdrawal dialog just asks,
 * and its caller does the work.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palette } from '../../core/theme/appTheme';
import { AppDialog, AppTextButton, showDialog, TextEditingController } from '../../core/widgets';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../core/widgets/AdaptiveTextField';
import { taskPageMessage } from './taskRecords';

/**
 * "记录已发布" with an optional link. "确认已发布" hands the trimmed link to
 * `save`; the dialog stays open with the link and the failure's message until
 * a save succeeds. True once saved, false or undefined when cancelled.
 */
export function askPublicationLink(
  save: (link: string) => Promise<void>,
): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PublicationDialog save={save} close={close} />);
}

function PublicationDialog({
  save,
  close,
}: {
  save: (link: string) => Promise<void>;
  close: (saved: boolean) => void;
}) {
  // The initialiser runs once, so the typed text survives the renders caused by saving and
  // failing.
  const [link] = useState(() => new TextEditingController());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // A ref changes at once, whereas `saving` is seen only after the next render; a quick second tap
  // in between would otherwise send the link twice.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setError('');
    try {
      // An empty field passes an empty text to `save`, since the link is optional.
      await save(link.text.trim());
      close(true);
    } catch (failure) {
      // "取消" works during a save, so a late failure may find the dialog gone and has nowhere to be
      // shown.
      if (!mounted.current) return;
      setSaving(false);
      setError(taskPageMessage(failure));
    } finally {
      // Runs after the early return too, and after a failure it opens the way for another try.
      running.current = false;
    }
  };

  return (
    <AppDialog
      title="记录已发布"
      testID="publication-dialog"
      actions={
        <>
          <AppTextButton label="取消" onPressed={() => close(false)} testID="publication-cancel" />
          <AdaptiveButton
            label="确认已发布"
            onPressed={() => void confirm()}
            loading={saving}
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
      {error !== '' ? (
        <Text style={styles.error} testID="publication-error">
          {error}
        </Text>
      ) : null}
    </AppDialog>
  );
}

/** "撤销这条发布记录？": true to withdraw the record. */
export function confirmRevokePublication(): Promise<boolean | undefined> {
  // Test the answer for true: cancelling gives false, and the type also allows undefined.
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

const styles = StyleSheet.create({
  error: { marginTop: 10, fontSize: 13, lineHeight: 13 * 1.5, color: palette.error },
});
