/*
 * Lays out the setup as a column of four cards, driven by a fixed table of steps. For each step it
 * combines the controller's answers (complete, current, in focus) with a one-line summary, and
 * places the matching step body inside the card. Opening and closing go back to the controller, so
 * the cards hold no open state of their own.
 */
import { StyleSheet, View } from 'react-native';

import { BackgroundStep } from './BackgroundStep';
import type { DigitalHumanController } from './digitalHumanController';
import type { DigitalHumanStep } from './digitalHumanResource';
import { DigitalStepCard } from './DigitalStepCard';
import { ElementStep } from './ElementStep';
import { ReadyBanner } from './PageNotices';
import { PhotoStep } from './PhotoStep';
import { VoiceStep } from './VoiceStep';
import { backgroundSummary, elementSummary, photoSummary, voiceSummary } from './stepSummaries';

/**
 * The array order is the order on screen. The step value also keys the summaries, the test ID and
 * the body switch.
 */
const STEP_CARDS: readonly { step: DigitalHumanStep; number: string; title: string }[] = [
  { step: 'photo', number: '01', title: '本人照片' },
  { step: 'voice', number: '02', title: '本人声音' },
  { step: 'element', number: '03', title: '本人形象' },
  { step: 'background', number: '04', title: '背景' },
];

/** The ready banner and the four step cards. */
export function DigitalHumanSetup({ page }: { page: DigitalHumanController }) {
  const s = page.state;
  // The current step and the focused step are separate: the first marks which card is next in the
  // setup, the second which one is unfolded. A finished card can thus be open while another is
  // current.
  const current = page.currentStep;
  const focus = page.focusStep;
  // The Record type makes the compiler demand a summary for a step added to DigitalHumanStep.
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
  // The banner appears once the look is complete, even if the background is still missing; allDone
  // turns true only when currentStep is 'done', which changes the banner's wording.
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

/**
 * An element is made for all four cards, but the card places it only while open, so a closed
 * step's body is not mounted and loses its local state.
 */
function StepBody({ page, step }: { page: DigitalHumanController; step: DigitalHumanStep }) {
  switch (step) {
    case 'photo':
      return <PhotoStep page={page} />;
    case 'voice':
      return <VoiceStep page={page} />;
    case 'element':
      return <ElementStep page={page} />;
    case 'background':
      return <BackgroundStep page={page} />;
  }
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
