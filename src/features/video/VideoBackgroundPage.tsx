import { ScrollView, StyleSheet, Text } from 'react-native';

import type { JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AppCard } from '../../core/widgets/AppCard';
import { SectionHeader } from '../../core/widgets/SectionHeader';

export type VideoBackgroundPageProps = {
  accountId: string;
  /** The plan as the production page last loaded it. */
  plan: JsonMap;
};

/** "背景画面" of one video. It arrives in a later version; until then it says what it will hold. */
export function VideoBackgroundPage(_props: VideoBackgroundPageProps) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      testID="video-background-page"
    >
      <SectionHeader title="这条视频的背景" subtitle="从背景库选一张，或现在上传一张。" />
      <AppCard>
        <Text style={styles.text}>
          这里将可以为这条视频选背景：从背景库挑一张、拍照或上传一张（按 9:16
          裁好）、用系统推荐的背景，并查看背景和出镜画面的准备进度。这一页将在后续版本提供。
        </Text>
      </AppCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  column: { padding: 16, gap: 12 },
  text: { fontSize: 13, lineHeight: 20, color: palette.darkGrey },
});
