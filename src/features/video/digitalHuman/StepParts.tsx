/*
 * Small presentational pieces for the steps of the digital human page: a coloured hint, a line
 * that shows whether a requirement is met, and two cards built from the page state. TaskNotice and
 * StepError hold no state of their own. taskNoticeRow and stepErrorCard choose the tone, texts and
 * a named action, and the components here turn that name into a controller call. Both cards
 * withhold the callback while the page is busy.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '../../../core/icons/AppIcon';
import { palette } from '../../../core/theme/appTheme';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { stepErrorCard, taskNoticeRow } from './digitalHumanCreation';
import type { DigitalHumanController } from './digitalHumanController';
import {
  latestDigitalHumanTask,
  type DigitalHumanKind,
  type DigitalHumanStep,
} from './digitalHumanResource';
import { STEP_GREEN } from './DigitalStepCard';

/** A full-width hint box. */
export function GuidanceRow({
  icon,
  text,
  color,
  background,
  testID,
}: {
  icon: AppIconName;
  text: string;
  color: string;
  background: string;
  testID?: string;
}) {
  return (
    <View style={[styles.guidance, { backgroundColor: background }]} testID={testID}>
      <AppIcon name={icon} size={17} color={color} />
      <Text style={[styles.guidanceText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The icon changes shape as well as colour, so a met requirement can be told from an open one
 * without seeing the green.
 */
export function RequirementRow({ met, text }: { met: boolean; text: string }) {
  return (
    <View style={styles.requirement}>
      <AppIcon
        name={met ? 'check-circle' : 'radio-button-unchecked'}
        size={18}
        color={met ? STEP_GREEN : palette.grey}
      />
      <Text style={[styles.requirementText, { color: met ? palette.ink : palette.grey }]}>
        {text}
      </Text>
    </View>
  );
}

/** The card of the kind's latest creation task. */
export function TaskNotice({
  page,
  kind,
}: {
  page: DigitalHumanController;
  kind: DigitalHumanKind;
}) {
  // A kind with no row renders nothing, so a step can place this card unconditionally.
  const row = taskNoticeRow(page.state.digitalHuman, kind);
  if (row === undefined) return null;
  const busy = page.state.busy;
  // Anything other than cancel or load falls through to create, so a new action name needs its own
  // branch here. The task to cancel is looked up on press, not taken from the render.
  const run = () => {
    if (row.action === 'cancel') {
      void page.cancelTask(latestDigitalHumanTask(page.state.digitalHuman, kind));
    } else if (row.action === 'load') void page.load();
    else void page.create(kind);
  };
  return (
    <InlineStatusCard
      tone={row.tone}
      title={row.title}
      message={row.message}
      actionLabel={row.actionLabel}
      onAction={busy ? undefined : run}
      testID={`digital-human-task-${kind}`}
    />
  );
}

/** The error card of a step whose action failed. */
export function StepError({
  page,
  step,
}: {
  page: DigitalHumanController;
  step: DigitalHumanStep;
}) {
  const s = page.state;
  // With errorStep 'voice' only the voice step shows the card; an error without a step matches
  // none of them.
  if (s.error === undefined || s.errorStep !== step) return null;
  const card = stepErrorCard(step, s.error, s.errorCode, s.errorCause);
  // Keyed by the action names a card can carry. A pick without an angle asks for the front photo.
  const actions = {
    pick: () => void page.pickPhoto(card.angle ?? 'front'),
    retrySave: () => void page.retryFromErrorCard(),
    record: () => void page.record(),
    pickVoice: () => void page.pickVoiceFile(),
    credits: () => void page.openCredits(),
    createVoice: () => void page.create('voices'),
    createElement: () => void page.create('elements'),
    load: () => void page.load(),
    membership: () => void page.openMembership(),
  };
  return (
    <InlineStatusCard
      tone={card.tone}
      title={card.title}
      message={card.message}
      actionLabel={card.actionLabel}
      onAction={card.action !== undefined && !s.busy ? actions[card.action] : undefined}
      testID={`digital-human-step-${step}-error`}
    />
  );
}

const styles = StyleSheet.create({
  guidance: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 9,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  guidanceText: { flex: 1, fontSize: 10.5, lineHeight: 15 },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  requirementText: { fontSize: 13 },
});
