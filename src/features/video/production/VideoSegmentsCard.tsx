/*
 * Lists the video segment jobs of a plan, numbered by their place in the list. Each job is sorted
 * into one of four classes, and that class alone settles the row's text, colour, mark and whether
 * a retry is offered. A retry hands the untouched job back to the caller, which does the actual
 * work.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../core/icons/AppIcon';
import type { JsonMap } from '../../../core/json';
import { palette } from '../../../core/theme/appTheme';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { videoSegmentClass, type SegmentClass } from './videoProgress';
import { tones } from '../widgets/videoTones';

/**
 * Keyed by the full `SegmentClass` type, so adding a class without a text and colour here fails to
 * compile. The icon is chosen separately in the row and needs its own branch.
 */
const SEGMENT_LOOK: Readonly<Record<SegmentClass, { text: string; color: string }>> = {
  failed: { text: '失败', color: tones.red },
  done: { text: '已完成', color: tones.green },
  running: { text: '生成中', color: tones.darkGrey },
  waiting: { text: '等待生成', color: tones.grey },
};

type VideoSegmentsCardProps = {
  /**
   * The order matters: it supplies the number shown to the user and the test ids.
   */
  jobs: readonly JsonMap[];
  busy: boolean;
  /**
   * Gets the very job object of the row, not its position.
   */
  onRetrySegment: (job: JsonMap) => void;
};

/** One row per video segment job; nothing while there are none. */
export function VideoSegmentsCard({ jobs, busy, onRetrySegment }: VideoSegmentsCardProps) {
  // Leaves before the card is built, so an empty list shows no heading either.
  if (jobs.length === 0) return null;
  return (
    <AppCard testID="video-segments">
      <SectionHeader title="视频片段" />
      {jobs.map((job, index) => {
        // Counted from one for the reader: index 0 gives "第 1 段" and the test id
        // `video-segment-1`. It is also the React key, so rows are matched by place rather than by
        // job; that is enough while the rows hold no state.
        const position = index + 1;
        const kind = videoSegmentClass(job);
        const look = SEGMENT_LOOK[kind];
        // A running job gets a spinner in place of an icon; 'waiting' has no branch of its own and
        // ends in the final 'more-horiz'. The refund note and the retry button appear for a failed
        // job alone, and `busy` takes the button's handler away without hiding it.
        return (
          <View key={position} testID={`video-segment-${position}`}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <View style={styles.row}>
              <View style={styles.mark}>
                {kind === 'running' ? (
                  <ActivityIndicator size="small" color={tones.darkGrey} />
                ) : (
                  <AppIcon
                    name={
                      kind === 'failed'
                        ? 'error-outline'
                        : kind === 'done'
                          ? 'check-circle-outline'
                          : 'more-horiz'
                    }
                    size={20}
                    color={look.color}
                  />
                )}
              </View>
              <Text style={styles.title}>{`第 ${position} 段`}</Text>
              <Text style={[styles.status, { color: look.color }]}>{look.text}</Text>
            </View>
            {kind === 'failed' ? (
              <View style={styles.failed}>
                <Text style={styles.note}>失败片段的积分已经退回，可以重新生成。</Text>
                <AppTextButton
                  label="重试这一段"
                  onPressed={busy ? undefined : () => onRetrySegment(job)}
                  testID={`video-segment-${position}-retry`}
                />
              </View>
            ) : null}
          </View>
        );
      })}
    </AppCard>
  );
}

/**
 * The failed block is indented by 40, the mark's width of 30 plus the row gap of 10, so the note
 * lines up under the segment title. Change the three together.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.outline },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  mark: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 14, color: palette.ink },
  status: { fontSize: 12, fontWeight: '600' },
  failed: { marginLeft: 40, paddingBottom: 8, gap: 4, alignItems: 'flex-start' },
  note: { fontSize: 12, color: palette.grey },
});
