import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import type { DigitalHumanController } from './digitalHumanController';
import type { DigitalHumanStep } from './digitalHumanResource';
import { DigitalStepCard } from './DigitalStepCard';
import { PendingUploadNotice, ReadyBanner, UncertainNotice } from './PageNotices';
import { backgroundSummary, elementSummary, photoSummary, voiceSummary } from './stepSummaries';

const STEP_CARDS: readonly { step: DigitalHumanStep; number: string; title: string }[] = [
  { step: 'photo', number: '01', title: '本人照片' },
  { step: 'voice', number: '02', title: '本人声音' },
  { step: 'element', number: '03', title: '本人形象' },
  { step: 'background', number: '04', title: '背景' },
];

/** The ready banner and the four step cards. */
export function DigitalHumanSetup({ page }: { page: DigitalHumanController }) {
  const s = page.state;
  const current = page.currentStep;
  const focus = page.focusStep;
  const summaries: Record<DigitalHumanStep, string> = {
    photo: photoSummary(s.digitalHuman),
    voice: voiceSummary(s.digitalHuman, s.recording),
    element: elementSummary(s.digitalHuman),
    background: backgroundSummary({
      items: s.backgrounds,
      pending: s.pendingBackgrounds,
      loadError: s.backgroundLoadError,
      loadingLibrary: s.loadingBackgrounds,
    }),
  };
  return (
    <View style={styles.column}>
      {page.stepComplete('element') ? <ReadyBanner allDone={current === 'done'} /> : null}
      {STEP_CARDS.map(({ step, number, title }) => (
        <DigitalStepCard
          key={step}
          number={number}
          title={title}
          summary={summaries[step]}
          complete={page.stepComplete(step)}
          current={current === step}
          open={focus === step}
          onOpen={() => page.openStepCard(step)}
          onClose={() => page.closeStepCard()}
          testID={`digital-human-step-${step}`}
        >
          <StepBody page={page} step={step} />
        </DigitalStepCard>
      ))}
    </View>
  );
}

function StepBody({ page, step }: { page: DigitalHumanController; step: DigitalHumanStep }) {
  const s = page.state;
  const pending =
    s.pendingFile !== undefined &&
    ((step === 'photo' && s.pendingAngle !== undefined) ||
      (step === 'voice' && s.pendingAngle === undefined)) ? (
      <PendingUploadNotice
        fileName={s.pendingFile.name}
        busy={s.busy}
        onRetry={() => void page.run(() => page.savePending())}
      />
    ) : null;
  return (
    <>
      <Text style={styles.later}>这一步的操作将在后续版本提供。</Text>
      {pending}
      {s.error !== undefined && s.errorStep === step ? (
        <InlineStatusCard
          tone="error"
          title="这一步没有完成"
          message={s.error}
          testID={`digital-human-step-${step}-error`}
        />
      ) : null}
      {step === 'voice' ? <UncertainNotice page={page} kind="voices" /> : null}
      {step === 'element' ? <UncertainNotice page={page} kind="elements" /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  later: { fontSize: 12.5, color: palette.grey },
});
