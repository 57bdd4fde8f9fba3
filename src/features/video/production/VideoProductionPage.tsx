/*
 * Drives the screen on which one calendar item becomes a video. A controller created once per
 * mount holds the state; the page subscribes to it, derives a few flags from the plan and picks
 * the sections from them. Presses go back to the controller, whose new state redraws the page.
 * Without a plan there is a loading state or a hint; with one, the presenter comes first, then
 * either the set-up sections or the production progress, and finally the finished video once its
 * reference exists.
 */
import { useStore } from 'jotai';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { firstText, jsonMap, jsonText, type JsonMap } from '../../../core/json';
import { platformLabel } from '../../../core/labels';
import { randomUuid } from '../../../core/platform/randomUuid';
import { formatDate } from '../../../core/time';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppLoadingState } from '../../../core/widgets/AppLoadingState';
import { CompactButton } from '../../../core/widgets/CompactButton';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { showAdaptiveMessage } from '../../../core/widgets/OverlayHost';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { StatusPill } from '../../../core/widgets/StatusPill';
import { usePageContext } from '../../media/imagePick';
import { videoNeedsDesktopAssembly } from '../../workspace/videoNeedsDesktopAssembly';
import { workspaceRepositoryProvider } from '../../workspace/providers';
import { useAppBarRefresh } from '../widgets/AppBarRefresh';
import { showCostSheet } from '../widgets/showCostSheet';
import {
  videoBackgroundReady,
  videoCoverRef,
  videoFinalRef,
  videoFirstFrameReady,
  videoPlanStatusLabel,
  videoPreparation,
  videoProductionStarted,
  WORKING_STATUSES,
} from '../plan/videoPlan';
import { VideoProductionController, type VideoProductionState } from './videoProductionController';
import { openVideoBackground, openVideoCover } from '../videoPages';
import { PresenterPicture } from './PresenterPicture';
import { VideoProgressView } from './VideoProgressView';
import { FinalVideoSection } from '../delivery/FinalVideoSection';
import { chooseFirstFrameImage } from './FirstFrameImagePicker';
import { tones } from '../widgets/videoTones';
import { useForegroundController } from '../../../core/widgets/useForegroundController';

/**
 * The account and the item feed the controller; the content document goes to the cover page and
 * the final section, and its script decides the cover summary shown before production.
 */
export type VideoProductionPageProps = {
  accountId: string;
  calendarItem: JsonMap;
  /** The item's video content, {"script", "copy"}. */
  contentDocument: JsonMap;
};

/**
 * Builds the controller and ties it to this page. The sheets, messages, ids and page navigation
 * are passed in as plain functions, so this hook is the place to change which dialog or page a
 * controller step opens.
 */
function useVideoProductionController(props: VideoProductionPageProps): VideoProductionController {
  const store = useStore();
  const context = usePageContext();
  // The lazy initializer runs on the first render and the controller then lives as long as the
  // page. It keeps the props and page context of that render, so showing a different item needs a
  // new mount, for instance through a key.
  const [controller] = useState(() => {
    // Reads the provider at the time of each call instead of capturing one repository, so a value
    // replaced in the store later is used by the next request.
    const repository = () => store.get(workspaceRepositoryProvider);
    return new VideoProductionController({
      accountId: props.accountId,
      calendarItem: props.calendarItem,
      repository: {
        prepareVideoPlan: (brand, item) => repository().prepareVideoPlan(brand, item),
        videoPlan: (plan) => repository().videoPlan(plan),
        videoSummary: (plan) => repository().videoSummary(plan),
        digitalHuman: (account) => repository().digitalHuman(account),
        videoEstimate: (plan) => repository().videoEstimate(plan),
        credits: () => repository().credits(),
        startVideoProduction: (plan, revision, credits) =>
          repository().startVideoProduction(plan, revision, credits),
        stepQuote: (plan, stage, kind) => repository().stepQuote(plan, stage, kind),
        stepRun: (plan, stage, body) => repository().stepRun(plan, stage, body),
        reconfirmQuote: (plan, revision) => repository().reconfirmQuote(plan, revision),
        reconfirm: (plan, revision, credits, key) =>
          repository().reconfirm(plan, revision, credits, key),
        continueVideoProduction: (plan) => repository().continueVideoProduction(plan),
        useFirstFrameAsset: (plan, asset) => repository().useFirstFrameAsset(plan, asset),
        materialImages: (brand) => repository().materialImages(brand),
        quoteVideoRedo: (instance, jobs) => repository().quoteVideoRedo(instance, jobs),
        confirmVideoRedo: (instance, jobs, quotes) =>
          repository().confirmVideoRedo(instance, jobs, quotes),
      },
      chooseFirstFrame: chooseFirstFrameImage,
      confirm: showCostSheet,
      message: showAdaptiveMessage,
      uuid: randomUuid,
      openDigitalHuman: () =>
        context.pushPage('DigitalHumanPage', { accountId: props.accountId, persona: false }),
      openBackground: (plan) => openVideoBackground(context, props.accountId, plan),
      openCover: (plan) => openVideoCover(context, props.contentDocument, plan),
      // popWhenPaid is false for this route, while the section to show is chosen by the
      // controller.
      openBilling: (section) => context.pushPage('BillingPage', { section, popWhenPaid: false }),
      openMaterials: (calendarItemId) =>
        context.pushPage('MaterialsPage', {
          accountId: props.accountId,
          calendarItemId,
          allowRecheck: false,
        }),
    });
  });
  useForegroundController(controller);
  return controller;
}

/** "做视频": the item's plan, its presenter, background, cover and price, then its progress. */
export function VideoProductionPage(props: VideoProductionPageProps) {
  const controller = useVideoProductionController(props);
  // Both methods are passed without their object, so they must work unbound. getState also has to
  // return the same object until something changes, because React compares snapshots by identity
  // and would otherwise keep rendering.
  const s = useSyncExternalStore(controller.subscribe, controller.getState);
  // One stable callback serves the app bar, the error card and the empty state. The promise is
  // dropped, so load has to turn failures into state (loadError) itself; nothing here would catch
  // a rejection.
  const reload = useCallback(() => void controller.load(), [controller]);
  useAppBarRefresh(reload, s.loading, 'video-production-refresh');
  const item = props.calendarItem;
  const plan = s.plan;
  // An empty string means "no finished video", including when there is no plan. This one value
  // switches the pill text, hides the desktop notice and brings in the final section.
  const finalRef = plan !== null ? videoFinalRef(plan) : '';
  // Splits the page in two phases: before it the presenter can be changed and the set-up sections
  // may appear, after it the progress view takes their place.
  const started = plan !== null && videoProductionStarted(plan);
  // Needs a literal true, so a resource that isn't loaded yet or has no binding counts as not
  // ready and keeps the set-up sections hidden.
  const ready = jsonMap(s.digitalHumanResource?.binding).ready === true;
  // Empty parts are dropped before joining, so the dot appears just between two real values: a
  // platform without a start time gives the label alone, and neither gives an empty string, for
  // which no line is drawn.
  const subtitle = [
    jsonText(item.platform) !== '' ? platformLabel(item.platform) : '',
    jsonText(item.starts_at) !== '' ? formatDate(item.starts_at, { withTime: false }) : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  // An accepted plan is already green while its video is still being made; the pill text then
  // still comes from the plan's status, not from the "done" wording.
  const green = finalRef !== '' || jsonText(plan?.status) === 'accepted';
  // A load error is drawn above whatever else is there, so a plan still held in state stays
  // visible under it. With a plan but no ready presenter before production, the presenter section
  // stands alone. Once production has started, progress no longer depends on the presenter being
  // ready. The final section's key joins the video and cover references, so a change in either
  // remounts it and discards its local state.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      testID="video-production-page"
    >
      <View>
        <Text style={styles.title}>{firstText(item, ['title'], '这条视频')}</Text>
        {subtitle !== '' ? <Text style={styles.grey}>{subtitle}</Text> : null}
      </View>
      {plan !== null ? (
        <View style={styles.pillRow}>
          <StatusPill
            text={finalRef !== '' ? '已做好' : videoPlanStatusLabel(plan.status)}
            textColor={green ? tones.green : tones.darkGrey}
            backgroundColor={green ? tones.lightGreen : tones.lightGrey}
            testID="video-production-status"
          />
        </View>
      ) : null}
      {plan !== null && finalRef === '' && videoNeedsDesktopAssembly(plan) ? (
        <InlineStatusCard
          title="成片需要在电脑客户端合成"
          message="请保持电脑客户端在线并登录这个账号。电脑客户端会自动接手，不用在手机里再操作。"
          tone="working"
          testID="video-production-desktop"
        />
      ) : null}
      {s.loadError !== null ? (
        <InlineStatusCard
          title={s.loadError}
          tone="error"
          actionLabel="重新读取"
          onAction={reload}
          testID="video-production-error"
        />
      ) : null}
      {plan === null ? (
        s.loading ? (
          <AppLoadingState message="正在打开这条视频" />
        ) : (
          <AppCard testID="video-production-no-plan">
            <Text style={styles.cardTitle}>这条视频还没有准备好制作。</Text>
            <Text style={styles.grey}>先把这条内容的文案做好，再回来继续。</Text>
            <View style={styles.cardButton}>
              <AdaptiveButton
                label="重新读取"
                secondary
                onPressed={s.loading ? undefined : reload}
              />
            </View>
          </AppCard>
        )
      ) : (
        <>
          <SectionHeader title="出镜的人" />
          <DigitalHumanSection
            s={s}
            editable={!started}
            onOpen={() => void controller.openDigitalHuman()}
            onRetry={() => void controller.loadDigitalHuman()}
          />
          {ready && !started ? (
            <SetUpSections
              plan={plan}
              s={s}
              contentDocument={props.contentDocument}
              controller={controller}
            />
          ) : null}
          {started ? (
            <VideoProgressView
              plan={plan}
              busy={s.busy}
              notice={s.notice ?? undefined}
              onConfirmStep={(stage) => void controller.confirmStep(stage)}
              onQuoteAndRun={(stage, kind) => void controller.quoteAndRun(stage, kind)}
              onContinueAll={() => void controller.continueAll()}
              onRegenerateFirstFrame={() => void controller.regenerateFirstFrame()}
              onPickFirstFrame={() => void controller.pickFirstFrame()}
              onRetrySegment={(job) => void controller.retrySegment(job)}
              redoPrices={s.redoPrices}
              onBlockerAction={(blocker) => void controller.blockerAction(blocker)}
            />
          ) : null}
          {finalRef !== '' ? (
            <FinalVideoSection
              key={`${finalRef} ${s.coverRef}`}
              finalRef={finalRef}
              coverRef={s.coverRef}
              calendarItem={props.calendarItem}
              contentDocument={props.contentDocument}
            />
          ) : null}
        </>
      )}
    </ScrollView>
  );
}

/**
 * Shows one of four outcomes, tested in order: loading, error, ready presenter, no presenter. The
 * first two need a null resource, so during a later reload, or after it fails, the card already on
 * screen stays as long as the state keeps the resource.
 */
function DigitalHumanSection({
  s,
  editable,
  onOpen,
  onRetry,
}: {
  s: VideoProductionState;
  /**
   * False once production has started; it removes the button for switching presenters but leaves
   * the card.
   */
  editable: boolean;
  onOpen: () => void;
  onRetry: () => void;
}) {
  const resource = s.digitalHumanResource;
  if (resource === null && s.digitalHumanLoading) {
    return (
      <AppCard>
        <AppLoadingState message="正在读取出镜的人" />
      </AppCard>
    );
  }
  // Reached with a null resource when no read is running, so a retry replaces this card with the
  // loading state as soon as the controller sets digitalHumanLoading.
  if (resource === null && s.digitalHumanError !== null) {
    return (
      <InlineStatusCard
        title={s.digitalHumanError}
        tone="error"
        actionLabel="重新读取"
        onAction={onRetry}
        testID="video-presenter-error"
      />
    );
  }
  const binding = jsonMap(resource?.binding);
  // A binding that exists but isn't ready falls through to the "no presenter" card below, the same
  // as no binding at all.
  if (binding.ready === true) {
    return (
      <View style={styles.section}>
        <AppCard testID="video-presenter">
          <View style={styles.presenterRow}>
            <PresenterPicture url={jsonText(binding.avatar_url)} />
            <View style={styles.presenterTexts}>
              <Text style={styles.cardTitle}>
                {s.publicRole !== '' ? s.publicRole : '我的数字人'}
              </Text>
              <Text style={styles.grey}>
                {jsonText(binding.voice_name) !== '' ? `声音：${jsonText(binding.voice_name)}` : ''}
              </Text>
            </View>
            <StatusPill text="已就绪" />
          </View>
        </AppCard>
        {editable ? (
          <View style={styles.start}>
            <CompactButton label="换一个数字人" icon="swap-horiz" onPressed={onOpen} />
          </View>
        ) : null}
      </View>
    );
  }
  // The first check has already returned for a null resource that is loading, so the button is
  // disabled here just when a resource without a ready binding is being read again.
  return (
    <AppCard testID="video-presenter-missing">
      <Text style={styles.cardTitle}>还没有数字人</Text>
      <Text style={styles.grey}>做一次，之后每条视频都用它。</Text>
      <View style={styles.cardButton}>
        <AdaptiveButton
          label="去做数字人"
          onPressed={s.digitalHumanLoading ? undefined : onOpen}
          testID="video-presenter-create"
        />
      </View>
    </AppCard>
  );
}

/**
 * Background, cover and price, shown while the presenter is ready and production hasn't started.
 * It keeps no state: each text is derived from the plan and the script, and each press goes to the
 * controller.
 */
function SetUpSections({
  plan,
  s,
  contentDocument,
  controller,
}: {
  plan: JsonMap;
  s: VideoProductionState;
  contentDocument: JsonMap;
  controller: VideoProductionController;
}) {
  const preparation = videoPreparation(plan);
  const backgroundReady = videoBackgroundReady(plan);
  // The background alone isn't enough for the "everything is ready" wording; the first frame has
  // to exist too.
  const bothReady = backgroundReady && videoFirstFrameReady(plan);
  // Weaker than ready: a configured asset id counts as a choice before the picture is finished,
  // and a ready background counts even without that id.
  const chosen =
    backgroundReady || jsonText(jsonMap(preparation.configuration).background_asset_id) !== '';
  // The order matters, as a running preparation outranks the rest. With an asset id set, nothing
  // running and no finished background, bothReady is false and chosen is true, so the text says
  // the background is chosen and the button below offers to change it.
  const backgroundSummary = WORKING_STATUSES.includes(jsonText(preparation.status))
    ? '出镜画面正在制作，做好后会显示结果。'
    : bothReady
      ? '背景和出镜画面都准备好了。'
      : chosen
        ? '背景已经选好。确认总价后开始，出镜画面会在开始后做出来。'
        : '先选一张背景。';
  // Leaves the working status out, so the label still follows ready or chosen while the
  // preparation runs, and the button stays usable.
  const backgroundAction = bothReady ? '查看背景画面' : chosen ? '换一张背景' : '选一张背景';
  // A running cover outranks an existing one: the summary says it is being generated and the
  // button is disabled even if an earlier reference is present.
  const coverRunning = WORKING_STATUSES.includes(jsonText(jsonMap(plan.cover).status));
  const coverRef = videoCoverRef(plan);
  const script = jsonMap(contentDocument.script);
  // The planned-cover text needs both the title and the visual from the script; with just one of
  // them the last text is shown.
  const coverSummary = coverRunning
    ? '封面正在生成，做好后这里会显示。'
    : coverRef !== ''
      ? '封面已经做好了。打开可以看这张。'
      : jsonText(script.cover_title) !== '' && jsonText(script.cover_visual) !== ''
        ? '封面会按这个标题和画面方案，在开始制作后生成。'
        : '封面方案还没有读到。先选好背景再开始制作。';
  // The background button turns secondary once the background is ready, leaving the start button
  // as the prominent one. Start is disabled here just while an estimate runs, so other
  // preconditions have to be judged in estimateAndStart. Retrying a failed estimate calls that
  // same method and so goes through the whole step again, not the price alone.
  return (
    <>
      <SectionHeader title="背景画面" />
      <AppCard testID="video-background-section">
        <Text style={styles.body} testID="video-background-summary">
          {backgroundSummary}
        </Text>
        <View style={styles.cardButton}>
          <AdaptiveButton
            label={backgroundAction}
            icon="landscape"
            secondary={backgroundReady}
            onPressed={() => void controller.openBackground()}
            testID="video-background-open"
          />
        </View>
      </AppCard>
      <SectionHeader title="封面" />
      <AppCard testID="video-cover-section">
        <Text style={styles.body}>{coverSummary}</Text>
        <View style={styles.cardButton}>
          <AdaptiveButton
            label={coverRunning ? '封面正在生成' : coverRef !== '' ? '看封面' : '看封面方案'}
            icon="image"
            secondary
            onPressed={coverRunning ? undefined : () => void controller.openCover()}
            testID="video-cover-open"
          />
        </View>
      </AppCard>
      <SectionHeader title="费用与开始制作" />
      <Text style={styles.grey}>先核算这条视频的总价，确认一次；开始后不再逐步确认费用。</Text>
      {s.estimateError !== null ? (
        <InlineStatusCard
          title={s.estimateError}
          tone="error"
          actionLabel="重新核算"
          onAction={() => void controller.estimateAndStart()}
          testID="video-estimate-error"
        />
      ) : null}
      <AdaptiveButton
        label="查看费用并开始制作"
        loading={s.estimating}
        onPressed={s.estimating ? undefined : () => void controller.estimateAndStart()}
        testID="video-start"
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  column: { padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: palette.ink },
  grey: { fontSize: 12, lineHeight: 18, color: palette.grey },
  body: { fontSize: 13, lineHeight: 19, color: palette.darkGrey },
  pillRow: { flexDirection: 'row' },
  cardTitle: { fontSize: 15, fontWeight: '600', color: palette.ink },
  cardButton: { marginTop: 12 },
  section: { gap: 8 },
  start: { flexDirection: 'row' },
  presenterRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  presenterTexts: { flex: 1, gap: 4 },
});
