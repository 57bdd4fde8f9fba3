/*
 * Renders a finished analysis as three optional sections: observations with their evidence, data
 * limits, and suggestions that can be accepted or turned down. The raw JSON record is taken apart
 * once at the top and each card reads its own fields, leaving out the blocks whose text is empty.
 * Decisions are not stored here: a button passes the suggestion and the choice up through
 * `onDecide`, and the card changes once the parent supplies a record with a new state. The only
 * local state is whether an observation's evidence is unfolded.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { jsonList, jsonMap, jsonStrings, jsonText, type JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import type { SuggestionDecision } from './accountAnalysisController';
import { evidenceIndex, evidenceText, foundEvidence, suggestionState } from './socialRecords';

/**
 * Marks an adopted suggestion, in both its icon and its text, so the two stay the same shade.
 */
const GREEN = '#25875F';
const GREY = '#777777';

/**
 * Input of the report; `SuggestionCard` borrows the type of `onDecide` from here, so a change to
 * its signature reaches both.
 */
type ReportProps = {
  analysis: JsonMap;
  /**
   * One flag for the whole report: while it is true the decision buttons of all undecided
   * suggestions are disabled, not just those of the one being sent.
   */
  busy: boolean;
  /**
   * Receives the same suggestion object that came in with `analysis`, so the parent can identify
   * it without a separate id argument.
   */
  onDecide: (suggestion: JsonMap, decision: SuggestionDecision) => void;
};

/** What the analysis saw, the limits of its data, and its suggestions with their decisions. */
export function AnalysisReport({ analysis, busy, onDecide }: ReportProps) {
  // Built once per render and shared by the observation cards, which look their evidence up in it
  // instead of each searching the whole analysis.
  const index = evidenceIndex(analysis);
  const result = jsonMap(analysis.result);
  // Each list controls its own section. An empty one drops the heading along with the cards, so no
  // title is left standing over nothing.
  const observations = jsonList(result.observations);
  const limitations = jsonStrings(result.limitations);
  const suggestions = jsonList(result.suggestions);
  return (
    <View testID="analysis-report">
      {observations.length > 0 ? (
        <>
          <Text style={styles.heading}>看出来的事</Text>
          {observations.map((observation, i) => (
            <ObservationCard
              key={i}
              observation={observation}
              index={index}
              testID={`analysis-observation-${i}`}
            />
          ))}
        </>
      ) : null}
      {limitations.length > 0 ? (
        <AppCard inset={16} style={styles.limitations} testID="analysis-limitations">
          <Text style={styles.cardTitle}>数据局限</Text>
          {limitations.map((text, i) => (
            <Text key={i} style={styles.limitation}>{`· ${text}`}</Text>
          ))}
        </AppCard>
      ) : null}
      {suggestions.length > 0 ? (
        <>
          <Text style={styles.heading}>建议这么改</Text>
          {suggestions.map((suggestion, i) => (
            <SuggestionCard
              key={i}
              suggestion={suggestion}
              busy={busy}
              onDecide={onDecide}
              testID={`analysis-suggestion-${i}`}
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Shows one observation with its evidence folded away at first. Title and finding are each left
 * out when empty, and the evidence block is left out when no evidence is found for the
 * observation.
 */
function ObservationCard(props: {
  observation: JsonMap;
  index: Map<string, JsonMap>;
  testID: string;
}) {
  const { observation, index, testID } = props;
  // Kept per card, so several can be open at once. Cards are keyed by position, so after new data
  // arrives the card at the same index keeps its open or closed state.
  const [open, setOpen] = useState(false);
  const title = jsonText(observation.title);
  const finding = jsonText(observation.finding);
  // Holds the evidence actually found through the index. The header counts this same array, so
  // "依据（3）" unfolds to exactly three entries.
  const evidence = foundEvidence(observation, index);
  return (
    <AppCard inset={16} style={styles.gap} testID={testID}>
      {title !== '' ? <Text style={styles.observationTitle}>{title}</Text> : null}
      {finding !== '' ? <Text style={styles.finding}>{finding}</Text> : null}
      {evidence.length > 0 ? (
        <View style={styles.evidence}>
          <Pressable
            onPress={() => setOpen(!open)}
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            style={styles.evidenceHeader}
            testID={`${testID}-evidence`}
          >
            <Text style={styles.evidenceTitle}>{`依据（${evidence.length}）`}</Text>
            <AppIcon name={open ? 'expand-less' : 'expand-more'} size={18} color={GREY} />
          </Pressable>
          {open
            ? evidence.map((item, i) => (
                <Text key={i} style={[styles.evidenceText, i === 0 && styles.firstEvidence]}>
                  {evidenceText(item)}
                </Text>
              ))
            : null}
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * Pairs of label and field name in display order. `as const` keeps the field names as literal
 * types and makes the table read-only; a new pair is picked up by the filter and the rendering
 * without further changes.
 */
const EXPERIMENT_ROWS = [
  ['这条内容要解决什么', 'content_goal'],
  ['这次怎么改', 'change'],
  ['之后看什么', 'check'],
] as const;

/**
 * Shows one suggestion and either its outcome or the two buttons to decide it. The decision area
 * depends on `suggestionState` alone: a click does not change the card by itself.
 */
function SuggestionCard(props: {
  suggestion: JsonMap;
  busy: boolean;
  onDecide: ReportProps['onDecide'];
  testID: string;
}) {
  const { suggestion, busy, onDecide, testID } = props;
  // 'adopted' and 'declined' show a fixed text. Whatever else comes back falls through to the
  // buttons, so an undecided suggestion needs no name of its own here.
  const state = suggestionState(suggestion);
  const reason = jsonText(suggestion.reason);
  const topic = jsonText(suggestion.topic_title);
  const experiment = jsonMap(suggestion.experiment);
  // Drops the rows without text before rendering. With `content_goal` and `check` filled and
  // `change` empty, two rows remain in table order; with all three empty, `rows.length` is 0 and
  // the block with its margin disappears.
  const rows = EXPERIMENT_ROWS.filter(([, key]) => jsonText(experiment[key]) !== '');
  return (
    <View style={[styles.suggestion, state === 'adopted' && styles.adopted]} testID={testID}>
      <View style={styles.suggestionHead}>
        {state === 'adopted' ? (
          <AppIcon name="check-circle" size={18} color={GREEN} />
        ) : (
          <AppIcon name="lightbulb-outline" size={18} color="#66666E" />
        )}
        <Text style={styles.suggestionTitle}>{jsonText(suggestion.title) || '建议'}</Text>
      </View>
      {reason !== '' ? <Text style={styles.reason}>{reason}</Text> : null}
      {topic !== '' ? <Text style={styles.topic}>{`选题：${topic}`}</Text> : null}
      {rows.length > 0 ? (
        <View style={styles.experiment}>
          {rows.map(([label, key]) => (
            <View key={key} style={styles.experimentRow}>
              <Text style={styles.experimentLabel}>{label}</Text>
              <Text style={styles.experimentValue}>{jsonText(experiment[key])}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.decision}>
        {state === 'adopted' ? (
          <Text style={styles.adoptedText} testID={`${testID}-adopted`}>
            已用于未来排期
          </Text>
        ) : state === 'declined' ? (
          <Text style={styles.declinedText} testID={`${testID}-declined`}>
            已暂不采用
          </Text>
        ) : (
          <View style={styles.buttons}>
            <View style={styles.button}>
              <AdaptiveButton
                label="暂不采用"
                secondary
                onPressed={busy ? undefined : () => onDecide(suggestion, 'reject')}
                testID={`${testID}-reject`}
              />
            </View>
            <View style={styles.button}>
              <AdaptiveButton
                label="采用"
                onPressed={busy ? undefined : () => onDecide(suggestion, 'approve')}
                testID={`${testID}-approve`}
              />
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Order matters where styles are combined in an array: `adopted` comes after `suggestion`, so its
 * tint wins over the white background. `firstEvidence` adds a 4 px top margin to the first entry
 * only, and `button` uses `flex: 1` so both decisions get equal width whatever their label length.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '600', color: palette.ink, marginBottom: 8 },
  gap: { marginBottom: 10 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.ink, marginBottom: 4 },
  limitations: { marginTop: 4, marginBottom: 14 },
  limitation: { marginTop: 4, fontSize: 12.5, lineHeight: 20, color: GREY },
  observationTitle: { fontSize: 14.5, fontWeight: '600', color: palette.ink },
  finding: { marginTop: 5, fontSize: 14, lineHeight: 22, color: palette.ink },
  evidence: { marginTop: 8 },
  evidenceHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  evidenceTitle: { fontSize: 12, color: GREY },
  evidenceText: { fontSize: 12, lineHeight: 19, color: GREY, marginBottom: 6 },
  firstEvidence: { marginTop: 4 },
  suggestion: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E3E3E3',
    padding: 14,
    backgroundColor: '#FFFFFF',
    marginBottom: 10,
  },
  adopted: { backgroundColor: '#E9F6EF' },
  suggestionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  suggestionTitle: { flexShrink: 1, fontSize: 14.5, fontWeight: '600', color: palette.ink },
  reason: { marginTop: 6, fontSize: 13.5, lineHeight: 21, color: palette.ink },
  topic: { marginTop: 6, fontSize: 12.5, color: GREY },
  experiment: { marginTop: 8 },
  // The longest label fills its 110 px; the gap keeps the value clear of it.
  experimentRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginTop: 4 },
  experimentLabel: { width: 110, fontSize: 12, color: GREY },
  experimentValue: { flex: 1, fontSize: 12.5, lineHeight: 20, color: palette.ink },
  decision: { marginTop: 10 },
  adoptedText: { fontSize: 12.5, color: GREEN },
  declinedText: { fontSize: 12.5, color: GREY },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
