/*
 * Draws one platform's choices: its name, a membership button where one is needed, a chip for each
 * allowed content format and, for scheduling, an account stage picker. The block keeps no state of
 * its own. Presses go to the shared controller under the platform's id, and the selection comes
 * back through formats and stage.
 */
import { Picker } from '@react-native-picker/picker';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { contentFormatLabel, platformLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import {
  ACCOUNT_STAGES,
  platformNeedsMembership,
  type SchedulingController,
} from './schedulingController';

export function PlatformBlock({
  platform,
  controller,
  formats,
  stage,
  submitting,
  showStage,
}: {
  platform: JsonMap;
  controller: SchedulingController;
  /**
   * Undefined means the controller holds no entry for this platform, which is drawn like an empty
   * selection.
   */
  formats: ReadonlySet<string> | undefined;
  /**
   * Should be one of the ACCOUNT_STAGES values, since the picker matches its items by value. The
   * page passes 'new' when no stage is held for the platform.
   */
  stage: string;
  submitting: boolean;
  /** The account stage drop-down; scheduling only. */
  showStage: boolean;
}) {
  const id = jsonText(platform.id);
  // Locks the chips and shows the membership button in the header. The chips stay visible, so the
  // user can see which formats the platform offers.
  const inactive = platformNeedsMembership(platform);
  const chosen = formats ?? new Set<string>();
  return (
    <View style={styles.block} testID={`scheduling-platform-${id}`}>
      <View style={styles.blockHeader}>
        <Text style={styles.platform}>{platformLabel(id)}</Text>
        {inactive ? (
          <AppTextButton
            label="开通会员"
            onPressed={() => void controller.openBilling('membership')}
            testID={`scheduling-membership-${id}`}
          />
        ) : null}
      </View>
      <View style={styles.chips}>
        {jsonStrings(platform.allowed_content_formats).map((format) => {
          // The state is read from the set each time and not kept in the chip, so a toggle the
          // controller does not apply leaves the chip as it was.
          const selected = chosen.has(format);
          // One flag drives both the press lock and the accessibility state, so a screen reader
          // hears the same as the eye sees. The picker below is locked by submitting alone, and
          // appears only once at least one format is chosen.
          const disabled = submitting || inactive;
          return (
            <Pressable
              key={format}
              onPress={() => controller.toggleFormat(id, format)}
              disabled={disabled}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: selected, disabled }}
              style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
              testID={`scheduling-format-${id}-${format}`}
            >
              <Text style={[styles.chipText, disabled && styles.chipDisabled]}>
                {contentFormatLabel(format)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {showStage && chosen.size > 0 ? (
        <Picker
          selectedValue={stage}
          onValueChange={(value) => controller.setStage(id, String(value))}
          enabled={!submitting}
          style={styles.stage}
          testID={`scheduling-stage-${id}`}
        >
          {ACCOUNT_STAGES.map(([value, label]) => (
            <Picker.Item key={value} value={value} label={label} />
          ))}
        </Picker>
      ) : null}
    </View>
  );
}

/**
 * chipDisabled sets only the colour and is applied after chipText, so it greys the label and keeps
 * the font size. A selected chip that is disabled also keeps its selected background.
 */
const styles = StyleSheet.create({
  block: { paddingVertical: 8, gap: 8 },
  blockHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  platform: { fontSize: 16, fontWeight: '600', color: palette.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipSelected: { backgroundColor: palette.container, borderColor: palette.ink },
  chipPlain: { backgroundColor: palette.surface, borderColor: palette.outline },
  chipText: { fontSize: 13, color: palette.ink },
  chipDisabled: { color: 'rgba(10, 10, 10, 0.38)' },
  stage: { minHeight: 40 },
});
