/*
 * Shows the page that invites a consultation, with one button for voice and one for typing.
 * WorkspaceBody supplies the snapshot, and consultationAccess derives from it whether a
 * consultation may be opened and which one is active. Those two facts choose the title, the
 * message and whether the buttons work, while the mode only decides their order. Pressing a button
 * passes the active id to a push helper, which navigates through the router.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppRouter } from '../../core/navigation/appNavigation';
import { jsonMap, jsonText } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { consultationAccess } from '../workspace/consultationAccess';
import { PartialErrorsNote } from '../workspace/PartialErrorsNote';
import { WorkspaceBody } from '../workspace/WorkspaceBody';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { ENTRY_UNREAD_HINT } from './consultationBlocks';
import { pushChatConsultation, pushVoiceConsultation } from './consultationStart';

export type ConsultationStartPageProps = {
  /** "text" puts typing first; anything else is voice. */
  mode: string;
};

/**
 * Used when the entry carries no new_round_message of its own.
 */
const UPDATING_FALLBACK = '正在更新报告，更新完成后可开启下一轮咨询。';

/** What the start page says under its title. */
export function startPageMessage(snapshot: WorkspaceSnapshot): string {
  const access = consultationAccess(snapshot);
  if (access.canOpen) return '可以打字，也可以用语音回答。问题以文字显示。';
  // Reached only when opening is not allowed, since canOpen is tested first. An entry message such
  // as 稍等 wins over the fallback; if neither flag is set, the state counts as unread and the hint
  // asks for a reload.
  if (access.updating)
    return jsonText(jsonMap(snapshot.entry).new_round_message, UPDATING_FALLBACK);
  return ENTRY_UNREAD_HINT;
}

function StartContent({
  snapshot,
  reload,
  mode,
}: {
  snapshot: WorkspaceSnapshot;
  reload: () => Promise<void>;
  mode: string;
}) {
  const router = useAppRouter();
  // Wraps the router method so that the push helpers can take it as a plain function while it is
  // still called on the router.
  const push = (location: string, extra?: unknown) => router.push(location, extra);
  const access = consultationAccess(snapshot);
  // An empty id means that no consultation is active. This flag changes only the title; both
  // buttons pass the id on, empty or not.
  const active = access.activeId !== '';
  const retry = () => void reload().catch(() => undefined);
  // Without permission to open, the handler is undefined and a reload button appears under the
  // buttons instead.
  const voice = (
    <AdaptiveButton
      key="voice"
      label="语音回答"
      icon="mic"
      onPressed={access.canOpen ? () => pushVoiceConsultation(push, access.activeId) : undefined}
      testID="consultation-start-voice"
    />
  );
  const typing = (
    <AdaptiveButton
      key="typing"
      label="打字回答"
      icon="keyboard"
      secondary
      onPressed={access.canOpen ? () => pushChatConsultation(push, access.activeId) : undefined}
      testID="consultation-start-typing"
    />
  );
  // The keys given to the two elements are reused on their wrappers below, so React follows each
  // button by identity even if the mode swaps their places.
  const buttons = mode === 'text' ? [typing, voice] : [voice, typing];
  return (
    <View style={styles.column}>
      <PartialErrorsNote errors={snapshot.partialErrors} onRetry={retry} />
      <Text style={styles.title}>{active ? '继续上轮对话' : '聊聊你的生意'}</Text>
      <Text style={styles.message}>{startPageMessage(snapshot)}</Text>
      <View style={styles.buttons}>
        {buttons.map((button) => (
          <View key={button.key} style={styles.button}>
            {button}
          </View>
        ))}
      </View>
      {!access.canOpen ? (
        <AppTextButton label="重新读取" onPressed={retry} testID="consultation-start-reload" />
      ) : null}
    </View>
  );
}

/** The page that invites a consultation, voice or typing first by `mode`. */
export function ConsultationStartPage({ mode }: ConsultationStartPageProps) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="consultation-start-page"
    >
      <WorkspaceBody
        builder={(_context, snapshot, reload) => (
          <StartContent snapshot={snapshot} reload={reload} mode={mode} />
        )}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 24 },
  column: { alignItems: 'flex-start', alignSelf: 'stretch' },
  title: { fontSize: 21, fontWeight: '600', color: palette.ink },
  message: { marginTop: 16, fontSize: 15, lineHeight: 15 * 1.7, color: palette.ink },
  buttons: { marginTop: 28, alignSelf: 'stretch' },
  button: { marginBottom: 12 },
});
