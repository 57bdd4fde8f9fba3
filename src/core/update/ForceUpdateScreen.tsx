/*
 * Draws the page that blocks the app until a required update is installed: the reason, the release
 * notes, the progress and up to two buttons. The state prop decides what is shown, and
 * primaryAction maps its phase to the main button, whose press goes to the controller from the
 * store. A second button opens the download page in the browser, which is the way out when the
 * release has no package. The page never closes itself; it stays for as long as its parent renders
 * it.
 */
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBuildInfo } from '../appInfo';
import { AppIcon } from '../icons/AppIcon';
import { isOpenableUrl, openExternalUrl } from '../platform/urlLauncher';
import { palette } from '../theme/appTheme';
import { AdaptiveButton } from '../widgets/AdaptiveButton';
import { AppTextButton } from '../widgets/AppTextButton';
import type { AppUpdateController } from './appUpdateController';
import type { AppUpdateState } from './appUpdateState';
import { updateProgressText } from './formatUpdateBytes';
import { appUpdateControllerProvider } from './providers';
import { UpdateProgressBar } from './UpdateProgressBar';

export type ForceUpdateScreenProps = { state: AppUpdateState };

/**
 * Chooses the main button, or undefined when the phase has nothing to offer. Labels follow the
 * state of this render, while the callbacks act on the controller as it is when pressed.
 */
function primaryAction(
  state: AppUpdateState,
  controller: AppUpdateController,
): { label: string; run: () => void } | undefined {
  // The comparison with true turns a missing release into false.
  const hasDownload = state.release?.hasDownload === true;
  switch (state.phase) {
    // Idle and checking also offer the download, since this page can be on screen in those phases
    // and would otherwise lack its main button.
    case 'idle':
    case 'checking':
    case 'available':
      return hasDownload
        ? { label: '立即升级', run: () => void controller.startDownload() }
        : undefined;
    // A started download can be cancelled even though the update is required; the page stays and
    // offers to download again.
    case 'preparing':
    case 'downloading':
      return { label: '取消下载', run: () => controller.cancelDownload() };
    case 'downloaded':
    case 'permissionRequired':
      return {
        label: '立即安装',
        // The page stays after a started installer as well. After granting the permission the user
        // presses the same button again, as permissionRequired shares it with downloaded.
        run: async () => {
          const started = await controller.install();
          // Reads the controller again after the await, because the state argument is from before
          // the install and cannot show the refusal.
          if (!started && controller.state.phase === 'permissionRequired') {
            // A settings page that fails to open is ignored, and the button remains for another
            // try.
            await controller.openInstallPermissionSettings().catch(() => undefined);
          }
        },
      };
    case 'error':
      // Retrying needs a package; an error without one leaves the web page as the offer.
      return hasDownload ? { label: '重新下载', run: () => void controller.retry() } : undefined;
  }
}

/** The full-screen page of a required update: nothing else can be used until it is installed. */
export function ForceUpdateScreen({ state }: ForceUpdateScreenProps) {
  const controller = useAtomValue(appUpdateControllerProvider);
  const release = state.release;
  // Also decides the wording: with a package the text names the version to install, without one it
  // sends the user to the website.
  const hasDownload = release?.hasDownload === true;
  const running = AppBuildInfo.label;
  // For a running 1.0.0+1 and a release 1.1.0+2 the first text names both labels. A release
  // without a package may have no version at all, so the second text names the running one alone.
  const description = hasDownload
    ? `当前版本 v${running} 已不能继续使用，安装 v${release?.label ?? ''} 后即可继续。`
    : `当前版本 v${running} 已不能继续使用，请到官网下载最新版本安装。`;
  // Shows the progress block. While preparing, the bar gets no fraction even if the state still
  // holds progress, so an old value is not shown as filled.
  const busy = state.phase === 'preparing' || state.phase === 'downloading';
  const primary = primaryAction(state, controller);
  // An absent release gives an empty address, which goes through the same check as one from the
  // feed.
  const pageUrl = release?.downloadPageUrl ?? '';
  // Only web pages are opened; any other address in the feed is ignored.
  const canOpenPage = isOpenableUrl(pageUrl);
  // The two labels differ by role: the first is an alternative to the in-app download or install,
  // the second is used when the website is the offered way.
  const secondaryLabel =
    busy || state.phase === 'downloaded' || state.phase === 'permissionRequired' || hasDownload
      ? '到官网下载'
      : '去官网下载';

  return (
    <SafeAreaView style={styles.page} testID="force-update-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <AppIcon name="system-update" size={48} color={palette.ink} />
          <Text style={styles.title} accessibilityRole="header">
            请升级后继续使用
          </Text>
          <Text style={styles.description} testID="force-update-description">
            {description}
          </Text>
          {release && release.releaseNotes.length > 0 ? (
            <View style={styles.notes}>
              {release.releaseNotes.map((note, index) => (
                <Text key={index} style={styles.note}>
                  {`· ${note}`}
                </Text>
              ))}
            </View>
          ) : null}
          {busy ? (
            <View style={styles.progress}>
              <UpdateProgressBar
                fraction={state.phase === 'preparing' ? undefined : state.progress?.fraction}
                testID="force-update-progress"
              />
              <Text
                style={styles.progressText}
              >{`正在下载 · ${updateProgressText(state.progress)}`}</Text>
            </View>
          ) : null}
          <View style={styles.actions}>
            {primary ? (
              <AdaptiveButton
                label={primary.label}
                onPressed={primary.run}
                testID="force-update-primary"
              />
            ) : null}
            {canOpenPage ? (
              <AppTextButton
                label={secondaryLabel}
                onPressed={() => void openExternalUrl(pageUrl)}
                testID="force-update-web"
              />
            ) : null}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow with centring places short content in the middle of the screen and still lets long
 * notes scroll. The column stops growing at 420, which keeps lines readable on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  title: {
    marginTop: 18,
    fontSize: 21,
    fontWeight: '700',
    color: palette.ink,
    textAlign: 'center',
  },
  description: {
    marginTop: 10,
    fontSize: 13.5,
    lineHeight: 21,
    color: palette.grey,
    textAlign: 'center',
  },
  notes: { marginTop: 16, alignSelf: 'stretch', gap: 4 },
  note: { fontSize: 13, lineHeight: 20, color: palette.darkGrey },
  progress: { marginTop: 20, alignSelf: 'stretch', gap: 8 },
  progressText: { fontSize: 12, color: palette.grey, textAlign: 'center' },
  actions: { marginTop: 28, alignSelf: 'stretch', gap: 8 },
});
