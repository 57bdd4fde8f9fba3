/*
 * Shows an optional update as a card with a title, a subtitle, one action and a progress bar, all
 * derived from the updater's current state. Presses go to the controller, whose new state comes
 * back through useAppUpdate and redraws the card. A separate subscription watches phase changes
 * and opens the install dialog when a download completes. That subscription lives as long as the
 * component is mounted, even while the card draws nothing.
 */
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/appTheme';
import { AppCard } from '../widgets/AppCard';
import type { AppUpdateController } from './appUpdateController';
import type { AppUpdatePhase, AppUpdateState } from './appUpdateState';
import { showAppUpdateDialog } from './AppUpdateDialog';
import { updateProgressText } from './formatUpdateBytes';
import { UpdateProgressBar } from './UpdateProgressBar';
import { useAppUpdate } from './useAppUpdate';

/**
 * Phases without an entry get an empty title; the card returns null for idle and checking before
 * looking here.
 */
const TITLES: Partial<Record<AppUpdatePhase, (label: string) => string>> = {
  available: (label) => `发现新版本 v${label}`,
  preparing: () => '正在准备更新包',
  downloading: (label) => `正在下载 v${label}`,
  downloaded: () => '新版本已下载完成',
  permissionRequired: () => '需要授权安装更新',
  error: () => '更新没有完成',
};

/**
 * Used when the state carries no message. Downloading has no entry because subtitleOf answers it
 * earlier, and preparing has none, so without a message its subtitle line is left out.
 */
const FALLBACK_SUBTITLES: Partial<Record<AppUpdatePhase, string>> = {
  available: '点击升级后开始后台下载，不影响继续使用',
  downloaded: '可以继续使用，安装时系统会弹出安装器',
  permissionRequired: '授权后返回Tavrel继续安装',
  error: '请稍后重试，或到官网下载最新版本',
};

function subtitleOf(state: AppUpdateState): string {
  // Tested before the message, so a message in the state cannot hide the running byte count.
  if (state.phase === 'downloading') return `正在后台下载 · ${updateProgressText(state.progress)}`;
  if (state.message !== '') return state.message;
  return FALLBACK_SUBTITLES[state.phase] ?? '';
}

/**
 * Picks the button for the phase. The promises are discarded with void, so the outcome of a press
 * is seen through later controller states, not through a return value.
 */
function actionOf(
  state: AppUpdateState,
  controller: AppUpdateController,
): { label: string; run: () => void } | undefined {
  switch (state.phase) {
    case 'available':
      return { label: '升级', run: () => void controller.startDownload() };
    case 'downloading':
      return { label: '取消', run: () => controller.cancelDownload() };
    case 'downloaded':
    case 'permissionRequired':
      // Reads the controller at press time, not the state captured at render, because the dialog
      // keeps the state it is given and does not follow later ones.
      return { label: '安装', run: () => void showAppUpdateDialog(controller.state) };
    case 'error':
      return { label: '重试', run: () => void controller.retry() };
    // Idle, checking and preparing have no action; the card then draws an empty box in place of
    // the button.
    default:
      return undefined;
  }
}

/**
 * Opens the install dialog whenever the updater reaches `downloaded` from
 * another phase, while the card is on screen.
 */
function useInstallDialogOnDownload(controller: AppUpdateController): void {
  // Starts from the phase at mount, so a card mounted when the package is already downloaded opens
  // no dialog by itself; the user presses the button instead.
  const previous = useRef(controller.state.phase);
  useEffect(() => {
    // Taken again on subscribing, so that after a change of controller the first notification is
    // not compared with the old controller's phase.
    previous.current = controller.state.phase;
    return controller.subscribe(() => {
      const next = controller.state;
      const before = previous.current;
      // Stored before the test below, so each notification is compared with the one just before
      // it. Downloading to downloaded opens the dialog; a following downloaded to downloaded, such
      // as a changed message, does not.
      previous.current = next.phase;
      if (next.phase === 'downloaded' && before !== 'downloaded' && next.release) {
        void showAppUpdateDialog(next);
      }
    });
  }, [controller]);
}

/** The optional update on offer, at the top of the operations tab. */
export function AppUpdateCard() {
  const { controller, state } = useAppUpdate();
  // Has to stay above the early return: hooks must run on every render, and a required update, for
  // which the card draws nothing, still gets its dialog from here.
  useInstallDialogOnDownload(controller);

  const release = state.release;
  // Required updates are left to the full-screen gate, so the two never offer the same release
  // together.
  if (!release || state.phase === 'idle' || state.phase === 'checking' || state.required) {
    return null;
  }
  const title = TITLES[state.phase]?.(release.label) ?? '';
  const subtitle = subtitleOf(state);
  const action = actionOf(state, controller);
  const busy = state.phase === 'preparing' || state.phase === 'downloading';
  return (
    <AppCard testID="app-update-card">
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title} testID="app-update-card-title">
            {title}
          </Text>
          {subtitle !== '' ? (
            <Text style={styles.subtitle} testID="app-update-card-subtitle">
              {subtitle}
            </Text>
          ) : null}
        </View>
        {action ? (
          <Pressable
            onPress={action.run}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            android_ripple={ripple}
            style={({ pressed }) => [
              styles.button,
              pressed && Platform.OS === 'web' && styles.pressed,
            ]}
            testID="app-update-card-action"
          >
            <Text style={styles.buttonLabel}>{action.label}</Text>
          </Pressable>
        ) : (
          <View style={styles.buttonSpace} />
        )}
      </View>
      {busy ? (
        <View style={styles.progress}>
          <UpdateProgressBar
            fraction={state.phase === 'preparing' ? undefined : state.progress?.fraction}
            testID="app-update-card-progress"
          />
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Kept outside the component so the button gets the same object on each render.
 */
const ripple = { color: 'rgba(255, 255, 255, 0.12)', foreground: true } as const;

/**
 * buttonSpace has the button's minimum size, 64 by 34, so the row keeps its height and the texts
 * barely shift when the action disappears.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  title: { fontSize: 14.5, fontWeight: '600', color: palette.ink },
  subtitle: { fontSize: 12, lineHeight: 18, color: palette.grey },
  button: {
    minWidth: 64,
    minHeight: 34,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonSpace: { width: 64, height: 34 },
  buttonLabel: { fontSize: 13, fontWeight: '600', color: palette.onPrimary },
  pressed: { opacity: 0.85 },
  progress: { marginTop: 12 },
});
