/*
 * Draws the small pieces of the task page from plain values and callbacks, with no state or
 * requests of its own. Most pieces return null when they have nothing to say, so the page can
 * place them without checking first. What counts as nothing differs: an empty text for the meta,
 * status and waiting pieces, null for the error and the hint, fewer than two units for the chips.
 * All of them share the one style sheet at the end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jsonMap, jsonText } from '../../core/json';
import { contentFormatLabel, platformLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AppTextButton, InlineStatusCard, StatusPill } from '../../core/widgets';
import type { JsonMap } from '../../core/json';

// The small rows of the task page: its header, meta and status lines, the
// format chips, the page error and the waiting reason.

export function TaskHeaderRow({ title, statusText }: { title: string; statusText: string }) {
  // The title takes the width the pill leaves, so a long title wraps instead of pushing the pill
  // out.
  return (
    <View style={styles.header}>
      <Text style={styles.title} testID="task-title">
        {title}
      </Text>
      <StatusPill text={statusText} testID="task-status" />
    </View>
  );
}

export function TaskMetaLine({ platform, format }: { platform: string; format: string }) {
  // Collecting the parts first keeps the separator out when one is missing: an empty platform with
  // format "video" gives a single label and no dot.
  const parts: string[] = [];
  if (platform !== '') parts.push(platformLabel(platform));
  if (format !== '') parts.push(contentFormatLabel(format));
  if (parts.length === 0) return null;
  return (
    <Text style={styles.grey} testID="task-meta">
      {parts.join(' · ')}
    </Text>
  );
}

export function TaskStatusLine({ text }: { text: string | undefined }) {
  // Undefined and the empty text are treated alike, so an optional hint can be passed straight in.
  if (text === undefined || text === '') return null;
  return (
    <Text style={styles.grey} testID="task-status-line">
      {text}
    </Text>
  );
}

/**
 * Case is folded for the comparison only: "VIDEO" reads 视频, while an unknown "Audio" is shown with
 * its own spelling.
 */
function chipLabel(format: unknown): string {
  const text = jsonText(format);
  switch (text.toLowerCase()) {
    case 'video':
      return '视频';
    case 'image_text':
      return '图文';
    default:
      return text === '' ? '内容' : text;
  }
}

export function FormatChips({
  units,
  format,
  busy,
  onChoose,
}: {
  units: readonly JsonMap[];
  format: string;
  busy: boolean;
  /**
   * Receives the unit's raw `content_format`, not the chip's label or a normalised code.
   */
  onChoose: (format: unknown) => void;
}) {
  // With a single format there is nothing to choose between.
  if (units.length < 2) return null;
  return (
    <View style={styles.chips} testID="task-format-chips">
      {units.map((unit, index) => {
        // Compared exactly, unlike the label. Two units of the same format would both show as
        // selected, and the index in the key keeps their keys apart.
        const selected = unit.content_format === format;
        return (
          <Pressable
            key={`${jsonText(unit.content_format)}-${index}`}
            onPress={busy ? undefined : () => onChoose(unit.content_format)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ selected, disabled: busy }}
            style={[styles.chip, selected && styles.chipSelected]}
            testID={`task-format-${jsonText(unit.content_format) || index}`}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
              {chipLabel(unit.content_format)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function PageErrorRow({
  error,
  offerReload,
  onReload,
  onBilling,
}: {
  error: string | null;
  offerReload: boolean;
  onReload: () => void;
  onBilling: () => void;
}) {
  // Only null hides the row; an empty text would still draw it with its billing button.
  if (error === null) return null;
  return (
    <View style={styles.errorRow} testID="task-page-error">
      <Text style={styles.error}>{error}</Text>
      <View style={styles.buttons}>
        {offerReload ? (
          <AppTextButton label="重新读取" onPressed={onReload} testID="task-error-reload" />
        ) : null}
        <AppTextButton label="会员与积分" onPressed={onBilling} testID="task-error-billing" />
      </View>
    </View>
  );
}

/**
 * The code must match exactly, and any other status gets the general title.
 */
function waitingTitle(status: string): string {
  switch (status) {
    case 'waiting_confirmation':
      return '需要确认后继续';
    case 'waiting_material':
      return '还需要补充内容';
    case 'waiting_authorization':
      return '这条内容还没有开始制作';
    case 'waiting_user':
      return '这一步暂时停住了';
    default:
      return '需要你处理';
  }
}

export function WaitingCard({ unit, status }: { unit: JsonMap; status: string }) {
  // The message decides whether the card appears at all; the status merely picks its title.
  const message = jsonText(jsonMap(unit.waiting_reason).message);
  if (message === '') return null;
  return (
    <InlineStatusCard
      title={waitingTitle(status)}
      message={message}
      tone="info"
      testID="task-waiting"
    />
  );
}

export function ProduceHintRow({
  hint,
  retryable,
  busy,
  onRetry,
}: {
  hint: string | null;
  retryable: boolean;
  busy: boolean;
  onRetry: () => void;
}) {
  // As with the page error, null means no hint. While busy the retry button stays visible but has
  // no handler, so the row doesn't jump.
  if (hint === null) return null;
  return (
    <View style={styles.errorRow} testID="task-produce-hint">
      <Text style={styles.error}>{hint}</Text>
      {retryable ? (
        <AppTextButton
          label="重试"
          onPressed={busy ? undefined : onRetry}
          testID="task-produce-retry"
        />
      ) : null}
    </View>
  );
}

/**
 * `errorRow` and `error` serve both the page error and the production hint, so a change shows in
 * both. The selected chip styles come later in their style arrays and therefore override the base
 * colours.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 20, fontWeight: '600', color: palette.ink },
  grey: { fontSize: 13, color: palette.grey, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: palette.surface,
  },
  chipSelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipText: { fontSize: 13, color: palette.ink },
  chipTextSelected: { color: palette.surface, fontWeight: '600' },
  errorRow: { gap: 4 },
  error: { fontSize: 13, lineHeight: 20, color: palette.error },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});
