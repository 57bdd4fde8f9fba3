/*
 * Shows the state of a scheduling job as an icon, a title, a detail line and a message, with a
 * retry button on failure. The job's status text is first reduced to one of three kinds, and the
 * kind picks the look, the message and whether the button is there. The card keeps no state or
 * timer of its own, so the elapsed time moves on only when something redraws it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { jsonText, type JsonMap } from '../../core/json';
import {
  schedulingDateLabel,
  schedulingElapsedLabel,
  schedulingSceneLabel,
} from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import type { AppTime } from '../../core/time';
import { AppCard } from '../../core/widgets/AppCard';
import { CompactButton } from '../../core/widgets/CompactButton';
import { IconPlate, type MaterialIconName } from '../../core/widgets/IconPlate';
import { schedulingFailureReason } from './schedulingJob';

type Look = { icon: MaterialIconName; color: string; background: string; title: string };

/**
 * The Record type demands an entry for each kind, so adding a kind without a look doesn't compile.
 */
const LOOKS: Record<'failed' | 'queued' | 'running', Look> = {
  failed: { icon: 'error-outline', color: '#C74444', background: '#FCEBEC', title: '这次没排成' },
  queued: { icon: 'hourglass-top', color: '#66666E', background: '#F1F1F3', title: '还在排队' },
  running: { icon: 'sync', color: '#3C3C3C', background: '#EDEDED', title: '正在排期' },
};

/** The scheduling job's detail line: its start, its scenes and, while it runs, how long. */
export function schedulingDetailLine(job: JsonMap, now?: AppTime): string {
  const status = jsonText(job.status);
  const start = schedulingDateLabel(job.starts_on);
  // The "起" suffix is added only to a real date; otherwise it would stand alone in the line.
  const parts = [start === '' ? '' : `${start}起`, schedulingSceneLabel(job)];
  // Any status other than these two counts as running, the same split the card makes below.
  if (status !== 'failed' && status !== 'queued') parts.push(schedulingElapsedLabel(job, now));
  // Empty parts are dropped before joining, so a job without a start date begins with its scene
  // and not with a loose " · ".
  return parts.filter((part) => part !== '').join(' · ');
}

/** The job the calendar follows: failed with a retry, queued, or running. */
export function SchedulingProgressCard({ job, onRetry }: { job: JsonMap; onRetry: () => void }) {
  const status = jsonText(job.status);
  // A missing or unknown status falls to "running", so the lookup in LOOKS finds an entry for
  // whatever text the job carries.
  const kind = status === 'failed' || status === 'queued' ? status : 'running';
  const look = LOOKS[kind];
  const detail = schedulingDetailLine(job);
  // Only a failure takes its message from the job; the other two texts are fixed.
  const message =
    kind === 'failed'
      ? schedulingFailureReason(job)
      : kind === 'queued'
        ? '前面还有一次排期，轮到就会开始，可以先离开。'
        : '排完会自动出现在日历里，可以先离开。';
  return (
    <View style={styles.frame}>
      <AppCard testID="scheduling-progress-card">
        <View style={styles.row}>
          <IconPlate
            icon={look.icon}
            iconColor={look.color}
            backgroundColor={look.background}
            size={38}
          />
          <View style={styles.texts}>
            <Text style={[styles.title, kind === 'failed' && styles.failed]}>{look.title}</Text>
            {detail !== '' ? <Text style={styles.detail}>{detail}</Text> : null}
            <Text style={styles.message}>{message}</Text>
          </View>
        </View>
        {kind === 'failed' ? (
          <View style={styles.button}>
            <CompactButton
              label="再排一次"
              icon="refresh"
              onPressed={onRetry}
              testID="scheduling-retry"
            />
          </View>
        ) : null}
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: 14 },
  row: { flexDirection: 'row', gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '600', color: palette.ink },
  failed: { color: palette.error },
  detail: { marginTop: 3, fontSize: 11.5, color: palette.grey },
  message: { marginTop: 4, fontSize: 12, lineHeight: 18, color: palette.darkGrey },
  button: { marginTop: 10, alignItems: 'flex-start' },
});
