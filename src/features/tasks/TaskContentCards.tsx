/*
 * Draws the task page's text cards purely from props, holding no state and making no requests.
 * Presses go straight to the callbacks, so copying, reloading and retrying are the caller's work.
 * The caller also decides which card appears: the script and storyboard cards are alternatives,
 * and the publish and failure cards assume there is something to show. Empty parts inside a card
 * are left out one by one.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import type { JsonMap } from '../../core/json';
import { numberLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AppCard, AppTextButton, SectionHeader } from '../../core/widgets';
import {
  failedJobsButton,
  failedJobsNote,
  failedPageNumbers,
  type StoryboardShot,
  tagLabel,
} from './taskContent';

// The text cards of the task page: the script (or the storyboard), the
// publish copy, and the image pages that failed.

function CopyButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // The icon is only a neighbour of the text button and has no press handler of its own.
  return (
    <View style={styles.copy}>
      <AppIcon name="content-copy" size={16} color={palette.ink} />
      <AppTextButton label={label} onPressed={onPress} testID={testID} />
    </View>
  );
}

export function ScriptCard({
  label,
  text,
  placeholder,
  onReload,
  onCopy,
}: {
  label: string;
  text: string;
  placeholder: string;
  /**
   * Left undefined, no reload button is drawn. It has no effect while there is text, because the
   * button belongs to the placeholder branch.
   */
  onReload?: () => void;
  onCopy: () => void;
}) {
  // Trimming serves the test only: text of spaces and line breaks counts as empty, but real text
  // is shown with its own whitespace. The same flag hides the copy button, so a blank script
  // cannot be copied from here.
  const filled = text.trim() !== '';
  return (
    <AppCard testID="task-script">
      <SectionHeader
        title={label}
        trailing={
          filled ? (
            <CopyButton label={`复制${label}`} onPress={onCopy} testID="task-script-copy" />
          ) : undefined
        }
      />
      <View style={styles.below}>
        {filled ? (
          <ScrollView style={styles.scriptBox} nestedScrollEnabled showsVerticalScrollIndicator>
            <Text selectable style={styles.script} testID="task-script-text">
              {text}
            </Text>
          </ScrollView>
        ) : (
          <>
            <Text style={styles.placeholder} testID="task-script-placeholder">
              {placeholder}
            </Text>
            {onReload !== undefined ? (
              <AppTextButton label="重新读取" onPressed={onReload} testID="task-script-reload" />
            ) : null}
          </>
        )}
      </View>
    </AppCard>
  );
}

export function StoryboardCard({
  shots,
  onCopy,
}: {
  shots: readonly StoryboardShot[];
  onCopy: () => void;
}) {
  // The first shot gets a plain gap below the header and later ones a divider, so n shots have n -
  // 1 lines. Shot numbers are padded to two digits: 3 becomes 03, while 12 and 100 stay as they
  // are. The list index is the key, so repeated shot numbers cause no clash. Only an undefined
  // duration hides the seconds; a duration of 0 is still drawn.
  return (
    <AppCard testID="task-storyboard">
      <SectionHeader
        title={`脚本（${shots.length} 镜）`}
        trailing={<CopyButton label="复制台词" onPress={onCopy} testID="task-storyboard-copy" />}
      />
      {shots.map((shot, index) => (
        <View key={index}>
          {index > 0 ? <View style={styles.divider} /> : <View style={styles.gap8} />}
          <View style={styles.shot} testID={`task-shot-${index}`}>
            <Text style={styles.shotNumber}>{String(shot.number).padStart(2, '0')}</Text>
            <View style={styles.shotBody}>
              <Text selectable style={styles.shotLine}>
                {shot.line}
              </Text>
              {shot.duration !== undefined ? (
                <Text style={styles.duration}>{`${numberLabel(shot.duration)} 秒`}</Text>
              ) : null}
            </View>
          </View>
        </View>
      ))}
    </AppCard>
  );
}

export function PublishCopyCard({ title, tags }: { title: string; tags: readonly string[] }) {
  // Title and tags are hidden independently, and with both empty only the heading would remain, so
  // the caller checks first. The tag keys include the index because a tag may occur twice: the
  // same tag at positions 0 and 2 still gets two distinct keys.
  return (
    <AppCard testID="task-publish-copy">
      <SectionHeader title="发布文案" />
      {title !== '' ? (
        <View style={styles.below}>
          <Text style={styles.caption}>标题</Text>
          <Text selectable style={styles.publishTitle}>
            {title}
          </Text>
        </View>
      ) : null}
      {tags.length > 0 ? (
        <View style={styles.below}>
          <Text style={styles.caption}>话题</Text>
          <View style={styles.tags}>
            {tags.map((tag, index) => (
              <Text key={`${tag}-${index}`} style={styles.tag}>
                {tagLabel(tag)}
              </Text>
            ))}
          </View>
        </View>
      ) : null}
    </AppCard>
  );
}

export function FailedImageJobsCard({
  jobs,
  busy,
  onRetry,
}: {
  jobs: readonly JsonMap[];
  /**
   * While true, the retry button gets no handler, so a second press cannot start another run.
   */
  busy: boolean;
  onRetry: () => void;
}) {
  // The note and the button label are both derived from this one list, so they always speak of the
  // same pages.
  const pages = failedPageNumbers(jobs);
  return (
    <AppCard testID="task-failed-pages">
      <Text style={styles.failedTitle}>有页面生成失败</Text>
      <Text style={styles.failedNote}>{failedJobsNote(pages)}</Text>
      <AppTextButton
        label={failedJobsButton(pages)}
        onPressed={busy ? undefined : onRetry}
        testID="task-failed-retry"
      />
    </AppCard>
  );
}

/**
 * The script box stops growing at 320 and scrolls inside the page, which is why its ScrollView
 * enables nested scrolling. The shot number has a fixed width of 34 so that the lines of all shots
 * start at the same edge.
 */
const styles = StyleSheet.create({
  copy: { flexDirection: 'row', alignItems: 'center' },
  below: { marginTop: 8, gap: 4 },
  scriptBox: { maxHeight: 320 },
  script: { fontSize: 15, lineHeight: 27, color: palette.ink },
  placeholder: { fontSize: 14, lineHeight: 24, color: palette.grey },
  gap8: { height: 8 },
  divider: { height: 1, marginVertical: 12, backgroundColor: palette.outline },
  shot: { flexDirection: 'row' },
  shotNumber: { width: 34, fontSize: 12, fontWeight: '600', color: palette.grey, paddingTop: 3 },
  shotBody: { flex: 1, gap: 2 },
  shotLine: { fontSize: 14, lineHeight: 24.5, color: palette.ink },
  duration: { fontSize: 11, color: palette.grey },
  caption: { fontSize: 12, color: palette.grey },
  publishTitle: { fontSize: 15, lineHeight: 25.5, color: palette.ink },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6 },
  tag: { fontSize: 13, color: '#3C3C3C' },
  failedTitle: { fontSize: 14, fontWeight: '600', color: palette.ink },
  failedNote: { fontSize: 11.5, lineHeight: 17.8, color: palette.grey, marginTop: 4 },
});
