/*
 * Lets the user link or replace an account by its homepage link and shows what is known about the
 * linked one. Account, works, link text, error and busy flag all live in the controller's store;
 * the page subscribes to it and sends typing and presses back as controller calls. The link form
 * is there in every state, while the counts, the analysis entry and the works appear only once the
 * account record has content. Opening the analysis and the membership page goes through navigation
 * helpers instead of the controller.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRouter } from '../../core/navigation/appNavigation';
import { jsonText, type JsonMap } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AdaptiveTextField } from '../../core/widgets/AdaptiveTextField';
import { AppCard } from '../../core/widgets/AppCard';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { SectionHeader } from '../../core/widgets/SectionHeader';
import { usePageContext } from '../media/usePageContext';
import { openAccountAnalysis, type SocialAccountPageProps } from './socialPages';
import { accountCount, accountName, workCounts, workTitle } from './socialRecords';
import { useSocialAccountController } from './useSocialControllers';

export type { SocialAccountPageProps } from './socialPages';

/** One platform's linked account: name, counts, its works, the analysis entry, and linking. */
export function SocialAccountPage(props: SocialAccountPageProps) {
  // Gets the page's props and returns the controller behind it; the subscription on the next line
  // is what makes its changes visible.
  const controller = useSocialAccountController(props);
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);
  const router = useAppRouter();
  // Fetched during render because hooks cannot run inside a press handler; the analysis button
  // hands it to `openAccountAnalysis` later.
  const context = usePageContext();
  const { account } = state;
  // An account record without keys means that none is linked. One key is enough to count as
  // linked, so a record with an empty name would show the fallback heading together with the
  // "更换账号" button and the metrics.
  const linked = Object.keys(account).length > 0;

  // `keyboardShouldPersistTaps="handled"` lets a tap on the link button work while the keyboard is
  // still open; with the default, the first tap would only close the keyboard. An error is added
  // above the form and does not replace it, so the link stays editable, and its two actions are
  // offered whatever the message says. `busy` locks both the field and the button, which keeps the
  // text from changing under a running request. Work keys join id and index, so rows with empty or
  // repeated ids stay distinct: "-0" and "-1".
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={styles.page}
      testID="social-account-page"
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.name} testID="social-account-name">
          {accountName(account) || '尚未关联账号'}
        </Text>
        {state.error !== null ? (
          <View style={styles.error} testID="social-account-error">
            <Text style={styles.errorText}>{state.error}</Text>
            <View style={styles.errorAction}>
              <AppTextButton
                label="重新读取"
                onPressed={() => void controller.load()}
                testID="social-account-reload"
              />
            </View>
            <View style={styles.errorAction}>
              <AppTextButton
                label="开通会员"
                onPressed={() =>
                  void router.pushPage('BillingPage', { section: 'membership', popWhenPaid: false })
                }
                testID="social-account-membership"
              />
            </View>
          </View>
        ) : null}
        <View style={styles.field}>
          <Text style={styles.fieldLabel}>账号主页链接</Text>
          <AdaptiveTextField
            label="粘贴公开账号主页链接"
            value={state.link}
            onChanged={(text) => controller.setLink(text)}
            keyboardType="url"
            maxLines={1}
            enabled={!state.busy}
            testID="social-account-link"
          />
        </View>
        <AdaptiveButton
          label={linked ? '更换账号' : '关联账号'}
          onPressed={state.busy ? undefined : () => void controller.replace()}
          loading={state.busy}
          testID="social-account-replace"
        />
        {linked ? (
          <>
            <View style={styles.metrics}>
              <Metric
                label="粉丝"
                value={accountCount(account, 'followers_count')}
                id="followers"
              />
              <Metric label="作品" value={accountCount(account, 'posts_count')} id="posts" />
            </View>
            <AppCard inset={16} style={styles.analysisCard} testID="social-analysis-card">
              <Text style={styles.cardTitle}>账号分析</Text>
              <Text style={styles.cardText}>看数据里得出的结论，再决定之后的排期怎么改。</Text>
              <AdaptiveButton
                label="查看分析"
                icon="insights"
                secondary
                onPressed={() =>
                  void openAccountAnalysis(
                    context,
                    jsonText(account.id),
                    props.brandId,
                    props.platformId,
                  )
                }
                testID="social-open-analysis"
              />
            </AppCard>
            <View style={styles.worksHeader}>
              <SectionHeader title="已发布作品" />
            </View>
            {state.contents.length === 0 ? (
              <Text style={styles.noWorks} testID="social-no-works">
                暂未读到作品
              </Text>
            ) : null}
            {state.contents.map((work, index) => (
              <WorkRow
                key={`${jsonText(work.id)}-${index}`}
                work={work}
                onOpen={() => void controller.openWork(work)}
                testID={`social-work-${index}`}
              />
            ))}
          </>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shows a small label over a large value. The value arrives as finished text, so number formatting
 * belongs to the caller, and `id` serves only the test id, as in `social-metric-followers`.
 */
function Metric({ label, value, id }: { label: string; value: string; id: string }) {
  return (
    <View style={styles.metric} testID={`social-metric-${id}`}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

/**
 * One published work with its title and counts. The row does not open anything itself; it calls
 * `onOpen`, and the page passes the work to the controller.
 */
function WorkRow({ work, onOpen, testID }: { work: JsonMap; onOpen: () => void; testID: string }) {
  // A work without a `content_url` still gets its row but cannot be pressed. Handler, `disabled`
  // and the link role all follow this one flag, so a screen reader does not announce a link that
  // leads nowhere.
  const tappable = jsonText(work.content_url) !== '';
  return (
    <Pressable
      onPress={tappable ? onOpen : undefined}
      disabled={!tappable}
      accessibilityRole={tappable ? 'link' : undefined}
      style={styles.work}
      testID={testID}
    >
      <Text style={styles.workTitle}>{workTitle(work)}</Text>
      <Text style={styles.workCounts}>{workCounts(work)}</Text>
    </Pressable>
  );
}

/**
 * `errorAction` is a row so that the text button keeps the width of its content; directly in the
 * column it would be stretched across the page. `metric` uses `flex: 1`, which splits the metrics
 * row into two equal halves however long the numbers are.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  body: { padding: 20 },
  name: { fontSize: 20, fontWeight: '600', color: palette.ink, marginBottom: 20 },
  error: { marginBottom: 4 },
  errorText: { color: palette.error, fontSize: 14, lineHeight: 21 },
  errorAction: { flexDirection: 'row' },
  field: { marginVertical: 12 },
  fieldLabel: { fontSize: 13, color: palette.grey, marginBottom: 6 },
  metrics: { flexDirection: 'row', marginTop: 28 },
  metric: { flex: 1 },
  metricLabel: { fontSize: 13, color: palette.grey },
  metricValue: { fontSize: 28, fontWeight: '600', color: palette.ink },
  analysisCard: { marginTop: 24 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.ink },
  cardText: { marginTop: 6, marginBottom: 12, fontSize: 12.5, lineHeight: 20, color: '#777777' },
  worksHeader: { marginTop: 28 },
  noWorks: { marginVertical: 20, color: palette.grey, fontSize: 14 },
  work: { paddingVertical: 12 },
  workTitle: { fontSize: 15, color: palette.ink },
  workCounts: { marginTop: 4, fontSize: 13, color: palette.grey },
});
