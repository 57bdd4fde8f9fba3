/*
 * Draws the body of the look step: two requirement rows, the description field, the create button
 * and the notices about a running or unconfirmed creation. The button's label and whether it is
 * possible come from elementButton, and the page's own conditions are added here. A tap starts
 * creation of kind 'elements' on the controller.
 */
import { StyleSheet, Text } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../../core/widgets/AdaptiveTextField';
import type { DigitalHumanController } from './digitalHumanController';
import { UncertainNotice } from './PageNotices';
import { elementButton } from './stepButtons';
import { GuidanceRow, RequirementRow, StepError, TaskNotice } from './StepParts';

/** What the look needs, its description, the create button and the look's notices. */
export function ElementStep({ page }: { page: DigitalHumanController }) {
  const s = page.state;
  // Both texts are read from their controllers at render time, so the button reflects the text as
  // of the latest render.
  const button = elementButton({
    resource: s.digitalHuman,
    name: page.nameController.text,
    description: page.descriptionController.text,
    creationActive: page.creationActive('elements'),
    unconfirmed: s.unconfirmed.includes('elements'),
  });
  // Creation also waits for s.restored. The button stays off until then, even when the resource
  // and the texts would allow it.
  const enabled = button.possible && !s.busy && !s.recording && s.restored;
  return (
    <>
      <RequirementRow
        met={page.voiceCreated}
        text={page.voiceCreated ? '本人声音已创建' : '声音创建完成后才能创建形象'}
      />
      <RequirementRow
        met={page.frontPhotoReady}
        text={page.frontPhotoReady ? '正面照片已可用' : '先上传清晰的正面照片'}
      />
      <Text style={styles.label}>形象说明</Text>
      <AdaptiveTextField
        controller={page.descriptionController}
        label="例如：日常在吧台做咖啡的样子"
        maxLength={100}
        enabled={!s.busy}
        testID="digital-human-description"
      />
      <GuidanceRow
        icon="face"
        text="形象会按本人照片和这段说明来做；换照片或声音后，需要再更新一次形象。"
        color={palette.ink}
        background="#F1F1F1"
      />
      <AdaptiveButton
        label={button.label}
        loading={s.busy}
        onPressed={enabled ? () => void page.create('elements') : undefined}
        testID="digital-human-element-button"
      />
      <StepError page={page} step="element" />
      <TaskNotice page={page} kind="elements" />
      <UncertainNotice page={page} kind="elements" />
    </>
  );
}

/**
 * The card body spaces its children by 10, so the margin of -4 leaves 6 between this label and its
 * field and ties the two together.
 */
const styles = StyleSheet.create({
  label: { fontSize: 12.5, fontWeight: '600', color: palette.darkGrey, marginBottom: -4 },
});
