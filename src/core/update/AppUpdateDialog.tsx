/*
 * Asks the user to install a downloaded update and hands the choice to the updater's controller.
 * showAppUpdateDialog puts the component into the overlay and ties its onClose to the overlay's
 * close, which settles the returned promise. The content comes from the state passed at opening,
 * while the result of an install is read live from the controller.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/appTheme';
import { AppDialog } from '../widgets/AppDialog';
import { AppTextButton } from '../widgets/AppTextButton';
import { showDialog } from '../widgets/OverlayHost';
import type { AppUpdateState } from './appUpdateState';
import { appUpdateControllerProvider } from './providers';

export type AppUpdateDialogProps = {
  /** The state it was opened with; later states are not shown. */
  state: AppUpdateState;
  /**
   * Called by the "later" button and after the installer has started.
   */
  onClose: () => void;
};

/** Opens the install dialog for `state`; resolves when it closes. Nothing opens without a release. */
export async function showAppUpdateDialog(state: AppUpdateState): Promise<void> {
  if (!state.release) return;
  // A required update cannot be closed by pressing beside the dialog, though its "later" button
  // still closes it.
  await showDialog<void>((close) => <AppUpdateDialog state={state} onClose={() => close()} />, {
    dismissible: !state.required,
    appWide: true,
  });
}

export function AppUpdateDialog({ state, onClose }: AppUpdateDialogProps) {
  const controller = useAtomValue(appUpdateControllerProvider);
  // Tells a pending install whether the dialog is still mounted. A ref is enough, since nothing is
  // drawn from it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React may run the cleanup and then the effect once more on
    // the same instance, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const install = async () => {
    const started = await controller.install();
    // The user can close the dialog while the install is pending; going on would call onClose a
    // second time or open the settings page unasked.
    if (!shown.current) return;
    if (started) {
      // A refusal for another reason than the permission falls through both branches and leaves
      // the dialog open.
      onClose();
    } else if (controller.state.phase === 'permissionRequired') {
      // Stays open: after granting, the user presses "立即安装" again.
      await controller.openInstallPermissionSettings().catch(() => undefined);
    }
  };

  // With no notes to list, one general line is shown instead.
  const notes = state.release?.releaseNotes ?? [];
  return (
    <AppDialog
      title="新版本已就绪"
      testID="app-update-dialog"
      actions={
        <>
          <AppTextButton label="稍后" onPressed={onClose} testID="app-update-dialog-later" />
          <AppTextButton
            label="立即安装"
            onPressed={() => void install()}
            testID="app-update-dialog-install"
          />
        </>
      }
    >
      <View style={styles.content}>
        <Text style={styles.heading}>本次更新</Text>
        {notes.length > 0 ? (
          notes.map((note, index) => (
            <Text key={index} style={styles.line}>
              {`· ${note}`}
            </Text>
          ))
        ) : (
          <Text style={styles.line}>修复问题、优化使用体验</Text>
        )}
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  heading: { fontSize: 14, fontWeight: '600', color: palette.ink, marginBottom: 2 },
  line: { fontSize: 13, lineHeight: 20, color: palette.darkGrey },
});
