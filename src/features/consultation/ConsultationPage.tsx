/*
 * Renders the consultation tab from two inputs: the workspace snapshot that WorkspaceBody supplies
 * and the local state of a page controller. consultationBlocks merges both into a set of display
 * decisions, and the content component turns those into cards, buttons and the report. User
 * actions go to the controller or to the workspace reload, and their results come back as new
 * state or a new snapshot, which renders the tab again. The controller and the storage map are
 * held at page level, above the content that WorkspaceBody builds.
 */
import { AppIcon } from '../../core/icons/AppIcon';
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppPage } from '../../core/widgets/AppPage';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { PageStorageContext, type PageStorage } from '../../core/widgets/CollapsibleTile';
import { InlineStatusCard } from '../../core/widgets/InlineStatusCard';
import { refreshWorkspace } from '../workspace/providers';
import { PartialErrorsNote } from '../workspace/PartialErrorsNote';
import { WorkspaceBody } from '../workspace/WorkspaceBody';
import { WorkspaceErrorCard } from '../workspace/WorkspaceErrorCard';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { consultationBlocks, PAID_OPENING_LINE } from './consultationBlocks';
import { materialStatusCard, type ConsultationPageController } from './consultationPageController';
import { OpsPlanSection } from './OpsPlanSection';
import { ReportGenerationFailure, ReportGenerationStatus } from './ReportGenerationCards';
import { ReportReading } from './ReportReading';
import { ReportUnlockCard } from './ReportUnlockCard';
import { useConsultationPageController } from './useConsultationPageController';

/**
 * Each optional block below brings its own Space, so a block that is absent leaves no gap behind.
 */
const Space = ({ height }: { height: number }) => <View style={{ height }} />;

type ContentProps = {
  controller: ConsultationPageController;
  snapshot: WorkspaceSnapshot;
  /**
   * Can reject. The retry handler absorbs the rejection, while openMembership receives the
   * function as it is.
   */
  reload: () => Promise<void>;
};

/**
 * Controller calls in here are started with void and no catch, so a controller method has to deal
 * with its own failures. This view learns of them only by reading fields such as materialError,
 * opsPlanError and topicsError from the state.
 */
function ConsultationContent({ controller, snapshot, reload }: ContentProps) {
  // Both functions are passed bare, so they must work without a receiver. getState must also
  // return the same object until something changes, because React compares the results by identity
  // and would otherwise keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const blocks = consultationBlocks(snapshot, state);
  const { report } = blocks;
  // A failed reload is dropped here so that it does not surface as an unhandled rejection. The
  // same handler serves the error note, both generation cards and the reload button.
  const retry = () => void reload().catch(() => undefined);

  // After every render: poll again while the service works.
  useEffect(() => {
    // With no dependency array this runs after state changes as well as after new snapshots, so
    // schedulePoll is often called again with a snapshot it has already seen and must tolerate
    // that. No cleanup is returned either, which leaves stopping a pending poll to the controller.
    controller.schedulePoll(snapshot);
  });

  // Stays undefined when the blocks ask for no material card. A card without an actionLabel gets
  // no onAction either, so label and handler appear together or not at all.
  const material = blocks.materialCard
    ? materialStatusCard(state.materialStatus, state.materialError)
    : undefined;
  // Held in a constant so that checking kind also narrows the type inside the press handlers
  // below. The same goes for start, whose voice field is read in a handler.
  const generation = blocks.generation;
  const start = blocks.start;
  // Gates the resume, voice and text buttons by leaving out their handler. The attach button does
  // not look at it, so materials can be added while starting is disabled.
  const enabled = blocks.startEnabled;

  // The operations plan is nested in the reading block, so it appears only when there is a report
  // to read or a body that failed to load. It counts as generating if any one of three signs
  // holds: a request in flight, polling, or a stored status of 'generating'. With both local flags
  // false, the stored status alone still shows progress after the page is reopened.
  return (
    <View style={styles.column}>
      <PartialErrorsNote errors={blocks.partialErrors} onRetry={retry} />
      {material !== undefined ? (
        <>
          <InlineStatusCard
            title={material.title}
            message={material.message}
            tone={material.tone}
            actionLabel={material.actionLabel}
            onAction={
              material.actionLabel !== undefined
                ? () => void controller.retryMaterialUpdate()
                : undefined
            }
            testID="material-status"
          />
          <Space height={14} />
        </>
      ) : null}
      {blocks.paidLine ? (
        <>
          <Text style={styles.paidLine} testID="report-paid-line">
            {PAID_OPENING_LINE}
          </Text>
          <Space height={10} />
        </>
      ) : null}
      {blocks.unlock !== undefined ? (
        <>
          <ReportUnlockCard
            product={blocks.unlock.product}
            purchasable={blocks.unlock.purchasable}
            lockedSections={blocks.unlock.lockedSections}
            onUnlock={() => void controller.openMembership(reload)}
          />
          <Space height={16} />
        </>
      ) : null}
      {generation?.kind === 'status' ? (
        <>
          <ReportGenerationStatus hasPrevious={generation.hasPrevious} onRefresh={retry} />
          <Space height={14} />
        </>
      ) : generation?.kind === 'failure' ? (
        <>
          <ReportGenerationFailure
            hasPrevious={generation.hasPrevious}
            busy={state.retryingReport}
            actionLabel={generation.regenerateSessionId !== undefined ? '重试生成' : '重新读取'}
            onAction={() => {
              // The label tests the same field as this handler. With a session id the button reads
              // 重试生成 and regenerates the report; without one it reads 重新读取 and only reloads the
              // workspace.
              const sessionId = generation.regenerateSessionId;
              if (sessionId !== undefined) void controller.retryReport(sessionId);
              else retry();
            }}
          />
          <Space height={14} />
        </>
      ) : null}
      {blocks.hint !== undefined ? (
        <>
          <Text style={styles.hint} testID="consultation-hint">
            {blocks.hint}
          </Text>
          <Space height={14} />
        </>
      ) : null}
      {blocks.intro ? (
        <>
          <Text style={styles.introTitle}>聊聊你的生意</Text>
          <Space height={10} />
          <Text style={styles.introText}>语音或文字都可以，聊完拿到品牌定位报告。</Text>
          <Space height={20} />
        </>
      ) : null}
      {start.kind === 'resume' ? (
        <AdaptiveButton
          label={start.voice ? '继续上轮对话（语音）' : '继续上轮对话（文字）'}
          icon={start.voice ? 'mic' : 'keyboard'}
          onPressed={
            enabled
              ? () =>
                  start.voice ? controller.startVoice(snapshot) : controller.startChat(snapshot)
              : undefined
          }
          testID="consultation-resume"
        />
      ) : (
        <>
          <AdaptiveButton
            label="语音咨询"
            icon="mic"
            onPressed={enabled ? () => controller.startVoice(snapshot) : undefined}
            testID="consultation-voice"
          />
          <Space height={10} />
          <View style={styles.startRow}>
            <View style={styles.chatButton}>
              <AdaptiveButton
                label="文字咨询"
                icon="keyboard"
                secondary
                onPressed={enabled ? () => controller.startChat(snapshot) : undefined}
                testID="consultation-chat"
              />
            </View>
            <Pressable
              onPress={() => void controller.addMaterial()}
              accessibilityRole="button"
              accessibilityLabel="补充资料"
              style={styles.attach}
              testID="consultation-attach"
            >
              <AppIcon name="attach-file" size={22} color={palette.ink} />
            </Pressable>
          </View>
        </>
      )}
      {blocks.reloadButton ? (
        <View style={styles.reload}>
          <AppTextButton label="重新读取" onPressed={retry} testID="consultation-reload" />
        </View>
      ) : null}
      {blocks.reading !== undefined ? (
        <>
          <Space height={20} />
          {blocks.reading === 'reader' ? (
            <ReportReading content={report.body} />
          ) : (
            <WorkspaceErrorCard message="报告正文暂未读取到。" onRetry={retry} />
          )}
          {blocks.opsPlan ? (
            <>
              <Space height={22} />
              <OpsPlanSection
                report={report.document}
                generating={
                  state.generatingOpsPlan ||
                  state.opsPlanPolling ||
                  report.document.ops_plan_status === 'generating'
                }
                error={state.opsPlanError}
                onGenerate={() => void controller.generateOpsPlan(report.document)}
                topicsBusy={state.retryingTopics}
                topicsError={state.topicsError}
                onRetryTopics={() => void controller.retryTopicDirections(report.document)}
              />
            </>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/** The consultation tab: the entry, the report's progress, the report and the operations plan. */
export function ConsultationPage() {
  // Created here rather than in ConsultationContent, so its life does not depend on whether
  // WorkspaceBody is currently drawing the content.
  const controller = useConsultationPageController();
  // The refresh button sits in the header, outside the builder that receives reload, so it
  // refreshes through the store instead.
  const store = useStore();
  // The lazy initialiser makes one Map for the life of the page. Building it during each render
  // would discard what was stored and change the context value every time.
  const [pageStorage] = useState<PageStorage>(() => new Map());
  return (
    <PageStorageContext.Provider value={pageStorage}>
      <AppPage
        title="用户咨询"
        showHeader
        testID="consultation-page"
        trailing={
          <Pressable
            onPress={() => void refreshWorkspace(store).catch(() => undefined)}
            accessibilityRole="button"
            accessibilityLabel="重新读取"
            style={styles.refresh}
            testID="consultation-refresh"
          >
            <AppIcon name="refresh" size={22} color={palette.ink} />
          </Pressable>
        }
        body={
          <WorkspaceBody
            builder={(_context, snapshot, reload) => (
              <ConsultationContent controller={controller} snapshot={snapshot} reload={reload} />
            )}
          />
        }
      />
    </PageStorageContext.Provider>
  );
}

/**
 * Line heights are written as font size times a ratio, for example 14 * 1.5 = 21. In startRow the
 * flex values 2 and 1 share what remains after the gap: a row 340 wide leaves 330, so the text
 * button gets 220 and the attach button 110.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  paidLine: { fontSize: 13, color: palette.grey },
  hint: { fontSize: 14, lineHeight: 14 * 1.5, color: palette.grey },
  introTitle: { fontSize: 21, fontWeight: '600', color: palette.ink },
  introText: { fontSize: 15, lineHeight: 15 * 1.5, color: palette.ink },
  startRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chatButton: { flex: 2 },
  attach: {
    flex: 1,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reload: { alignItems: 'flex-start' },
  refresh: { padding: 8 },
});
