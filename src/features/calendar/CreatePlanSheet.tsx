/*
 * Opens the sheet for a new content plan and reports whether one was created. The account is read
 * from the workspace snapshot first, then the sheet builds a controller that holds the form's
 * state and talks to the repository. After a successful create the workspace is refreshed, the
 * sheet closes with true, and the opener shows the message and runs the caller's callback. The
 * form only draws the controller's state and passes taps to it, so the create logic stays out of
 * the components.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppStore } from '../../core/appStore';
import { AppIcon } from '../../core/icons/AppIcon';
import { contentFormatLabel, platformColor, platformIcon, platformLabel } from '../../core/labels';
import { datePicker } from '../../core/platform/datePicker';
import { palette } from '../../core/theme/appTheme';
import { formatAppTime } from '../../core/time';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../core/widgets/AdaptiveTextField';
import { showAdaptiveMessage, showBottomSheet } from '../../core/widgets/OverlayHost';
import { useKeyboardHeight } from '../../core/widgets/useKeyboardHeight';
import {
  refreshWorkspace,
  workspaceRepositoryProvider,
  workspaceSnapshotProvider,
} from '../workspace/providers';
import type { CalendarDay } from './calendarDays';
import { CreatePlanController, PLAN_FORMATS, PLAN_PLATFORMS } from './createPlan';

/**
 * Shown when the snapshot cannot be read. Without it there is no account to create the plan for.
 */
export const WORKSPACE_MISSING_MESSAGE = '暂时没有读取到运营空间，请稍后重试。';
export const PLAN_CREATED_MESSAGE = '计划已创建。';

/**
 * The create-plan sheet for the current account, starting on `day` (else
 * tomorrow). Once the service has the plan, the sheet closes and says so —
 * a failed re-read of the workspace shows through the snapshot's own error
 * view — and `onCreated` runs. True when a plan was created.
 */
export async function openCreatePlan(
  mounted: () => boolean,
  store: AppStore,
  day: CalendarDay | null,
  onCreated: () => void,
): Promise<boolean> {
  // Declared outside the `try` because the sheet below needs it, while the `catch` should cover
  // the snapshot read alone and not errors from the sheet.
  let accountId: string;
  try {
    accountId = (await store.get(workspaceSnapshotProvider)).accountId;
  } catch {
    // The screen may have gone away during the wait, in which case the message is dropped but the
    // answer is still false.
    if (mounted()) showAdaptiveMessage(WORKSPACE_MISSING_MESSAGE);
    return false;
  }
  // Checked again after a successful read, since that wait is just as long: a sheet must not
  // appear over a screen the user has since left.
  if (!mounted()) return false;
  // Pending until the sheet is gone. Creating a plan ends it with true through `close`.
  const created = await showBottomSheet<boolean>(
    (close) => (
      <CreatePlanSheet
        store={store}
        accountId={accountId}
        day={day}
        onCreated={async () => {
          // By now the plan exists, so a failed refresh must not count as a failed create. If the
          // error escaped, `close` would be skipped and the sheet would stay open, inviting the
          // user to create the same plan twice.
          try {
            await refreshWorkspace(store);
          } catch {
            // The snapshot holds the failure; its error card offers the retry.
          }
          // Comes after the refresh has settled, either way, so the caller's `onCreated` does not
          // run before the new snapshot or its error is in place.
          close(true);
        }}
      />
    ),
    { scrollControlled: true, showDragHandle: true },
  );
  // Compared with true itself, so that any other result of the sheet, such as undefined, counts as
  // "nothing created".
  if (created !== true) return false;
  // Governs only the message and the callback. The plan exists even if the screen is gone, which
  // is why the return value below is true in both cases.
  if (mounted()) {
    showAdaptiveMessage(PLAN_CREATED_MESSAGE);
    onCreated();
  }
  return true;
}

function CreatePlanSheet({
  store,
  accountId,
  day,
  onCreated,
}: {
  store: AppStore;
  accountId: string;
  day: CalendarDay | null;
  /**
   * Returns a promise, so the controller can keep its saving state up until the refresh is done
   * and the sheet is closing.
   */
  onCreated: () => Promise<void>;
}) {
  // Built once per opened sheet, so typing and choosing survive each render. It also means that
  // the first `day` and `accountId` are the ones used.
  const [controller] = useState(
    () =>
      new CreatePlanController(
        {
          // A function, not a value: the controller reads the clock when it asks, and a replaced
          // `Date.now` takes effect.
          now: () => Date.now(),
          picker: datePicker,
          // The repository is taken from the store at the moment of creating, not when the sheet
          // opens.
          createCalendar: (body) =>
            store.get(workspaceRepositoryProvider).createCalendar(accountId, body),
          created: onCreated,
        },
        day,
      ),
  );
  // An effect with nothing but a cleanup: it releases the controller when the sheet unmounts,
  // whether a plan was created or not.
  useEffect(() => () => controller.dispose(), [controller]);
  return <CreatePlanForm controller={controller} />;
}

/** The sheet's content over its controller. */
export function CreatePlanForm({ controller }: { controller: CreatePlanController }) {
  // `subscribe` and `get` are passed without their object, so they must work without `this`, and
  // `get` must return the same object until the state changes.
  const state = useSyncExternalStore(controller.subscribe, controller.get);
  // Added to the bottom padding so that the submit button can be scrolled above the keyboard: a
  // height of 300 gives 324, and a hidden keyboard at 0 leaves 24. The "handled" setting below
  // lets a tap on a chip or button work at once while the keyboard is open, instead of only
  // closing it.
  const keyboard = useKeyboardHeight();
  // Blocks the date row and turns the submit button into its loading look with "正在保存…".
  const { saving } = state;
  return (
    <ScrollView
      contentContainerStyle={[styles.sheet, { paddingBottom: keyboard + 24 }]}
      keyboardShouldPersistTaps="handled"
      testID="create-plan-sheet"
    >
      <Text style={styles.title}>新建内容计划</Text>
      <Text style={styles.note}>
        先确定要讲什么和计划发布时间，制作费用会在开始制作前单独确认。
      </Text>
      <View style={styles.field}>
        <AdaptiveTextField
          controller={controller.title}
          label="这次内容要讲什么"
          textInputAction="next"
          testID="create-plan-title"
        />
      </View>
      <View style={styles.field}>
        <AdaptiveTextField
          controller={controller.objective}
          label="目标（选填）"
          textInputAction="done"
          testID="create-plan-objective"
        />
      </View>
      <Text style={styles.label}>平台与内容形态</Text>
      <View style={styles.chips}>
        {PLAN_PLATFORMS.map((platform) => (
          <ChoiceChip
            key={platform}
            label={platformLabel(platform)}
            icon={platformIcon(platform)}
            iconColor={platformColor(platform)}
            selected={state.platform === platform}
            onSelect={() => controller.setPlatform(platform)}
            testID={`create-plan-platform-${platform}`}
          />
        ))}
      </View>
      <View style={styles.chips}>
        {PLAN_FORMATS.map((format) => (
          <ChoiceChip
            key={format}
            label={contentFormatLabel(format)}
            selected={state.contentFormat === format}
            onSelect={() => controller.setContentFormat(format)}
            testID={`create-plan-format-${format}`}
          />
        ))}
      </View>
      <Text style={styles.label}>计划发布时间</Text>
      <Pressable
        onPress={() => void controller.pickDate()}
        disabled={saving}
        accessibilityRole="button"
        accessibilityState={{ disabled: saving }}
        style={styles.dateRow}
        testID="create-plan-date"
      >
        <AppIcon name="calendar-month-outline" size={18} color={palette.ink} />
        <Text style={styles.dateText}>{formatAppTime(state.date)}</Text>
        <AppIcon name="chevron-right" size={18} color={palette.grey} />
      </Pressable>
      {state.error !== null ? (
        <Text style={styles.error} testID="create-plan-error">
          {state.error}
        </Text>
      ) : null}
      <View style={styles.submit}>
        <AdaptiveButton
          label={saving ? '正在保存…' : '创建计划'}
          loading={saving}
          onPressed={() => void controller.submit()}
          testID="create-plan-submit"
        />
      </View>
    </ScrollView>
  );
}

/**
 * One option of a single choice, used for platforms with an icon and for formats without one. It
 * keeps no selection itself: the controller's state decides which chip is marked.
 */
function ChoiceChip({
  label,
  icon,
  iconColor,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  /**
   * Taken from `platformIcon`, so the accepted names follow that function's return type. When it
   * is undefined no icon is drawn, and `iconColor` has no effect.
   */
  icon?: ReturnType<typeof platformIcon>;
  iconColor?: string;
  selected: boolean;
  onSelect: () => void;
  testID: string;
}) {
  return (
    <Pressable
      // A tap on the chosen chip leaves the choice as it is.
      onPress={selected ? undefined : onSelect}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
      testID={testID}
    >
      {icon !== undefined ? <AppIcon name={icon} size={15} color={iconColor} /> : null}
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `sheet` leaves out the bottom padding because it depends on the keyboard and is added while
 * rendering. Both chip variants keep the same border width and change only colours, so selecting a
 * chip does not alter its frame.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20 },
  title: { fontSize: 17, fontWeight: '700', color: palette.ink },
  note: { marginTop: 4, marginBottom: 14, fontSize: 12, lineHeight: 18, color: palette.grey },
  field: { marginBottom: 10 },
  label: { marginTop: 8, marginBottom: 8, fontSize: 13, fontWeight: '600', color: palette.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipSelected: { backgroundColor: palette.container, borderColor: palette.ink },
  chipPlain: { backgroundColor: palette.surface, borderColor: palette.outline },
  chipText: { fontSize: 13, color: palette.darkGrey },
  chipTextSelected: { color: palette.ink, fontWeight: '600' },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  dateText: { flex: 1, fontSize: 14, color: palette.ink },
  error: { marginTop: 10, fontSize: 12.5, color: palette.error },
  submit: { marginTop: 16 },
});
