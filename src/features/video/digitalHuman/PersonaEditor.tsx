/*
 * Edits the persona texts through text controllers owned by the page controller, so the typed text
 * outlives this component. The fields come from PERSONA_FIELDS, and saving goes through the page
 * controller, which also tells whether something has changed.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../../core/widgets/AdaptiveTextField';
import type { DigitalHumanController } from './digitalHumanController';
import { PERSONA_FIELDS } from './personaFields';

/** The six persona texts and "保存资料" (enabled only with a change and nothing running). */
export function PersonaEditor({ page }: { page: DigitalHumanController }) {
  const busy = page.state.busy;
  // Saving is blocked during a recording, while the fields lock only on busy; text can therefore
  // still be edited then and saved afterwards.
  const canSave = !busy && !page.state.recording && page.personaDirty;
  // The field's key picks its controller, so personaControllers needs an entry for each key in
  // PERSONA_FIELDS.
  return (
    <View style={styles.column} testID="persona-editor">
      <Text style={styles.intro}>这些内容会用于咨询报告、内容表达和数字人。</Text>
      {PERSONA_FIELDS.map(({ key, label }) => (
        <View key={key} style={styles.field}>
          <Text style={styles.label}>{label}</Text>
          <AdaptiveTextField
            controller={page.personaControllers[key]}
            label={`填写${label}`}
            maxLines={3}
            enabled={!busy}
            testID={`persona-field-${key}`}
          />
        </View>
      ))}
      <AdaptiveButton
        label="保存资料"
        loading={busy}
        onPressed={canSave ? () => void page.savePersona() : undefined}
        testID="persona-save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  intro: { fontSize: 13, color: palette.grey },
  field: { gap: 6 },
  label: { fontSize: 12.5, fontWeight: '600', color: palette.darkGrey },
});
