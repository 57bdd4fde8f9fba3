/*
 * Shows the form for editing an existing plan and sends all its fields in one body. The stored row
 * fills the local state once, on first render; edits stay in the text controllers and state until
 * save builds the body and hands it to `onSave`. The parent owns the day picker, the request and
 * closing the sheet. While a save runs, the date and platform controls are disabled, and a failure
 * puts the sheet back in use with the input intact.
 */
import { AppIcon } from '../../../core/icons/AppIcon';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { jsonText, type JsonMap } from '../../../core/json';
import { platformId, platformLabel, type Platform } from '../../../core/labels';
import { AppTime, formatAppTime } from '../../../core/time';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../../core/widgets/AdaptiveTextField';
import { TextEditingController } from '../../../core/widgets/textController';
import { useKeyboardHeight } from '../../../core/widgets/useKeyboardHeight';
import { editPlanStartsAt, planChangeBody, planMessage } from './planDetailReaders';

/**
 * Also the order of the chips. A stored platform outside this list lights none of them.
 */
const PLATFORM_CHOICES: readonly Platform[] = ['douyin', 'xiaohongshu', 'wechat_channels'];

export type EditPlanSheetProps = {
  /**
   * Read for the initial values; a new `item` passed to a mounted sheet does not reset the fields.
   */
  item: JsonMap;
  /** Sends the changes and closes the sheet; a failure is thrown back here. */
  onSave: (changes: JsonMap) => Promise<void>;
  /** The month grid; the chosen day, or null. */
  pickDay: (initial: AppTime) => Promise<AppTime | null>;
};

/** "编辑计划": title, day (time of day kept), platform, objective and call to action. */
export function EditPlanSheet({ item, onSave, pickDay }: EditPlanSheetProps) {
  // The initializer form of `useState` creates each controller once and keeps it across renders.
  // Building it directly in the body would replace the typed text on every render.
  const [title] = useState(() => new TextEditingController(jsonText(item.title)));
  const [objective] = useState(() => new TextEditingController(jsonText(item.objective)));
  const [cta] = useState(() => new TextEditingController(jsonText(item.cta)));
  // Holds China wall-clock fields, so its hour and minute are what the user sees: a stored 02:00Z
  // reads as 10:00.
  const [startsAt, setStartsAt] = useState(() => editPlanStartsAt(item));
  // Stored as the id, or on older rows as the Chinese name; saved as the id
  // (a value of another platform is kept as it is).
  const [platform, setPlatform] = useState(() => {
    const stored = jsonText(item.platform);
    // "小红书" becomes "xiaohongshu", which is what the chip comparison needs; an unknown name such
    // as "快手" falls through as stored.
    return platformId(stored) ?? stored;
  });
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const keyboard = useKeyboardHeight();
  // A ref rather than state, because the async handlers below must read the current value after
  // their await, not the one captured when they started.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const choose = async () => {
    const day = await pickDay(startsAt);
    // Null means the picker was cancelled. The sheet may also have been closed while the picker
    // was open, in which case there is no state left to set.
    if (day == null || !mounted.current) return;
    // Takes the date from the picked day and the time from the plan, so a 10:00 plan moved to 9
    // May stays at 10:00 even though the picker answers midnight.
    setStartsAt(AppTime.utc(day.year, day.month, day.day, startsAt.hour, startsAt.minute));
  };

  const save = async () => {
    // Stops a second press from sending the same changes again while the first request is running.
    if (saving) return;
    // Trimmed for the check alone, so a title of spaces is refused before `saving` is set and the
    // sheet stays editable.
    if (title.text.trim() === '') {
      setError('请填写计划标题。');
      return;
    }
    setSaving(true);
    // Clears the message of an earlier attempt, so an old failure is not shown beside the running
    // save.
    setError('');
    const changes = planChangeBody({
      title: title.text,
      startsAt,
      platform,
      objective: objective.text,
      cta: cta.text,
    });
    try {
      // On success `saving` stays true, because `onSave` closes the sheet; clearing it here would
      // briefly enable the form again.
      await onSave(changes);
    } catch (failure) {
      // A request can fail after the sheet was dismissed, and then there is nowhere to show the
      // message.
      if (!mounted.current) return;
      setSaving(false);
      setError(planMessage(failure, 'save'));
    }
  };

  // The bottom padding grows with the keyboard so the last fields and the save button can be
  // scrolled clear of it. With taps "handled", pressing a button while the keyboard is open acts
  // at once instead of just dismissing the keyboard.
  return (
    <ScrollView
      contentContainerStyle={[styles.column, { paddingBottom: keyboard + 20 }]}
      keyboardShouldPersistTaps="handled"
      testID="edit-plan-sheet"
    >
      <Text style={styles.heading}>编辑计划</Text>
      <AdaptiveTextField
        controller={title}
        label="计划标题"
        maxLength={200}
        testID="edit-plan-title"
      />
      <Pressable
        onPress={saving ? undefined : () => void choose()}
        disabled={saving}
        accessibilityRole="button"
        accessibilityState={{ disabled: saving }}
        style={[styles.dateButton, saving && styles.disabled]}
        testID="edit-plan-date"
      >
        <AppIcon name="calendar-today" size={18} color={palette.ink} />
        <Text style={styles.dateText}>{formatAppTime(startsAt)}</Text>
      </Pressable>
      <View style={styles.chips}>
        {PLATFORM_CHOICES.map((id) => {
          const label = platformLabel(id);
          // Compares ids, which is why the stored name is converted on first render.
          const selected = platform === id;
          return (
            <Pressable
              key={id}
              onPress={saving ? undefined : () => setPlatform(id)}
              disabled={saving}
              accessibilityRole="radio"
              accessibilityState={{ selected, disabled: saving }}
              aria-checked={selected}
              style={[styles.chip, selected && styles.chipSelected]}
              testID={`edit-plan-platform-${label}`}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <AdaptiveTextField
        controller={objective}
        label="目标"
        maxLength={300}
        maxLines={5}
        testID="edit-plan-objective"
      />
      <AdaptiveTextField
        controller={cta}
        label="希望观众接下来做什么"
        maxLength={300}
        testID="edit-plan-cta"
      />
      {error !== '' ? (
        <Text style={styles.error} testID="edit-plan-error">
          {error}
        </Text>
      ) : null}
      <AdaptiveButton
        label="保存计划"
        onPressed={() => void save()}
        loading={saving}
        testID="edit-plan-save"
      />
    </ScrollView>
  );
}

/**
 * `chipSelected` fills the chip with the colour that unselected labels use, so it has to be paired
 * with `chipTextSelected` or the label would vanish into the background.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  heading: { fontSize: 18, fontWeight: '700', color: palette.ink },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 46,
  },
  disabled: { opacity: 0.5 },
  dateText: { fontSize: 14, color: palette.ink },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipSelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipText: { fontSize: 13, color: palette.ink },
  chipTextSelected: { color: palette.onPrimary },
  error: { fontSize: 13, color: palette.error },
});
