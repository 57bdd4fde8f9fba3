/*
 * Shows an account's backgrounds and lets the user add, generate, delete or choose a default one.
 * A controller made once per mount reaches the repository, the upload queue, the pickers and the
 * dialog through what is passed in here, and publishes the state this page draws. What stands
 * above the cards, from errors to uploads and pending jobs, sits in the list's header, while the
 * finished backgrounds are the list's rows. When the library is truly empty, a starter card
 * replaces the buttons and sections, and the list gets no rows.
 */
import { AppIcon } from '../../../core/icons/AppIcon';
import { useStore } from 'jotai';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppLoadingState } from '../../../core/widgets/AppLoadingState';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { showDialog } from '../../../core/widgets/OverlayHost';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { StatusPill } from '../../../core/widgets/StatusPill';
import {
  pickImagesFromGallery,
  showImageSourceMenu,
  takeImage,
  usePageContext,
} from '../../media/imagePick';
import { CameraFrame, ImageSourceChoice } from '../../media/pickedTypes';
import { workspaceRepositoryProvider } from '../../workspace/providers';
import { useAppBarRefresh } from '../widgets/AppBarRefresh';
import {
  BackgroundLibraryController,
  libraryTrulyEmpty,
  visibleUploads,
} from './backgroundLibraryController';
import { backgroundSourceLabel, backgroundThumbnailRef, pendingCardText } from './backgroundTexts';
import type { UploadJob } from './backgroundUploadQueue';
import { backgroundUploadQueueFor } from './backgroundUploadQueues';
import { BackgroundThumbnail } from '../widgets/ObjectThumbnail';
import { jsonText, type JsonMap } from '../../../core/json';
import { useForegroundController } from '../../../core/widgets/useForegroundController';

/**
 * The account whose library is shown; it also selects the upload queue and is handed on to the
 * generation page.
 */
export type BackgroundLibraryPageProps = { accountId: string };

/**
 * Asks before a deletion and resolves to the answer. The wording depends on whether the background
 * is the default, because the consequences for videos differ. The controller receives this
 * function as a dependency and needs no knowledge of dialogs.
 */
async function confirmDelete(isDefault: boolean): Promise<boolean> {
  // Each button settles the dialog's promise by calling close with its own value.
  const answer = await showDialog<boolean>((close) => (
    <AppDialog
      title="删除这张背景？"
      testID="background-delete-dialog"
      actions={
        <>
          <AppTextButton label="留着" onPressed={() => close(false)} testID="background-keep" />
          <AppTextButton label="删除" onPressed={() => close(true)} testID="background-delete" />
        </>
      }
    >
      {isDefault ? '删掉后，新视频会重新推荐背景。' : '删掉后，用过这张背景的内容会重新选一张。'}
    </AppDialog>
  ));
  // An explicit yes is needed: an answer that is not true, such as none at all, counts as keeping
  // the background.
  return answer === true;
}

/**
 * Wires the controller to the store, the page context and the upload queue. No start or dispose is
 * called here, as the controller goes to the shared foreground hook instead.
 */
function useLibraryController(accountId: string): BackgroundLibraryController {
  const store = useStore();
  const context = usePageContext();
  // Made on the first render and kept, so the account id and page context seen then are the ones
  // its callbacks use.
  const [controller] = useState(() => {
    // Looked up at call time, so a repository replaced in the store is picked up by the next
    // request.
    const repository = () => store.get(workspaceRepositoryProvider);
    // The queue is fetched by store and account instead of being created here, so its life is not
    // tied to this page.
    return new BackgroundLibraryController({
      library: () => repository().backgroundLibrary(accountId),
      setDefault: (id) => repository().setDefaultBackground(accountId, id),
      deleteBackground: (id) => repository().deleteBackground(accountId, id),
      queue: backgroundUploadQueueFor(store, accountId),
      // Null passes on a menu that gave no choice; the other answers are narrowed to the two words
      // the controller works with.
      chooseSource: async () => {
        const choice = await showImageSourceMenu(context);
        if (choice === null) return null;
        return choice === ImageSourceChoice.camera ? 'camera' : 'gallery';
      },
      // Without an image the result is null and not undefined, which keeps one value for "no
      // photo".
      takePhoto: async () => (await takeImage(context, CameraFrame.background))?.file.path ?? null,
      // Several pictures may come back. The controller gets their plain paths, and an empty list
      // when there are none.
      pickPhotos: async () =>
        (await pickImagesFromGallery(context)).map((asset) => asset.file.path),
      confirmDelete,
      // Awaits the push, so the controller's call does not finish before pushPage settles.
      openGenerate: async () => {
        await context.pushPage('BackgroundGeneratePage', { accountId });
      },
      now: () => Date.now(),
    });
  });
  useForegroundController(controller);
  return controller;
}

/** "背景": the account's backgrounds, the work under way, and adding pictures. */
export function BackgroundLibraryPage({ accountId }: BackgroundLibraryPageProps) {
  const controller = useLibraryController(accountId);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const refresh = useCallback(() => void controller.load(), [controller]);
  useAppBarRefresh(refresh, state.loading, 'background-library-refresh');
  const uploads = visibleUploads(state);
  // Undefined while an action runs, which disables it wherever it is used: the header button, the
  // starter card and the retry on a pending card.
  const pick = state.busy ? undefined : () => void controller.pickAndUpload();
  const generate = state.busy ? undefined : () => void controller.openGenerate();
  // Decides two things that must agree: which header is drawn and whether the list gets rows.
  const empty = libraryTrulyEmpty(state);
  // The header runs from messages through actions and work under way to the title of the ready
  // backgrounds. The spinner appears when there are neither items nor uploads, so a reload does
  // not cover existing cards. The hint about where backgrounds will appear waits until a load is
  // over without an error.
  const header = (
    <View style={styles.column}>
      {state.loading && state.items.length === 0 && uploads.length === 0 ? (
        <AppLoadingState message="正在读取背景" />
      ) : null}
      {state.error !== undefined ? (
        <InlineStatusCard
          title={state.error}
          tone="error"
          actionLabel="重新读取"
          onAction={state.loading ? undefined : refresh}
          testID="background-library-error"
        />
      ) : null}
      {state.notice !== undefined ? (
        <InlineStatusCard title={state.notice} tone="success" testID="background-library-notice" />
      ) : null}
      {empty ? (
        <EmptyLibrary onPick={pick} onGenerate={generate} />
      ) : (
        <>
          <View style={styles.buttons}>
            <View style={styles.half}>
              <AdaptiveButton
                label="拍照/上传"
                icon="add-a-photo"
                secondary
                onPressed={pick}
                testID="background-library-pick"
              />
            </View>
            <View style={styles.half}>
              <AdaptiveButton
                label="用内容生成"
                icon="auto-awesome"
                secondary
                onPressed={generate}
                testID="background-library-generate"
              />
            </View>
          </View>
          {uploads.length > 0 || state.pending.length > 0 ? (
            <View style={styles.section} testID="background-library-processing">
              <SectionHeader
                title="正在处理"
                subtitle="做好后会自动出现在下面，不用一直等在这一页。"
              />
              {uploads.map((job) => (
                <UploadCard key={job.id} job={job} onRetry={() => controller.retryUpload(job)} />
              ))}
              {state.pending.map((row, index) => {
                // Turns a raw job row into wording, tone and the kind of retry. A failed optimize
                // row asks for 'upload' and so opens the picker again, while a failed generate row
                // leads to the generation page. Without a retry kind the card has no button.
                const text = pendingCardText(row);
                // The index is part of the key, so two jobs with the same or a missing id still
                // get different keys.
                return (
                  <InlineStatusCard
                    key={`${jsonText(row.id)}-${index}`}
                    title={text.title}
                    message={text.message}
                    tone={text.tone}
                    actionLabel={text.retry !== undefined ? '再试一次' : undefined}
                    onAction={
                      text.retry === 'generate'
                        ? generate
                        : text.retry === 'upload'
                          ? pick
                          : undefined
                    }
                    testID="background-pending"
                  />
                );
              })}
            </View>
          ) : null}
          {state.items.length > 0 ? (
            <SectionHeader
              title="已准备好的背景"
              subtitle="做视频时会先推荐默认背景，也可以随时换。"
            />
          ) : !state.loading && state.error === undefined ? (
            <AppCard color={palette.fill} testID="background-library-hint">
              <View style={styles.hintRow}>
                <AppIcon name="image" size={20} color={palette.grey} />
                <Text style={styles.grey}>背景处理好后会出现在这里。</Text>
              </View>
            </AppCard>
          ) : null}
        </>
      )}
    </View>
  );
  // The backgrounds are a virtualised list: a library of thousands draws
  // (and asks picture addresses for) only the cards near the screen.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.list}
      data={empty ? EMPTY_ROWS : state.items}
      extraData={state.busy}
      keyExtractor={rowKey}
      renderItem={({ item }) => (
        <BackgroundCard
          row={item}
          busy={state.busy}
          onSetDefault={() => void controller.setDefault(item)}
          onDelete={() => void controller.delete(item)}
        />
      )}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={styles.header}
      ItemSeparatorComponent={CardGap}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      testID="background-library-page"
    />
  );
}

/**
 * One shared array keeps the data prop identical between renders; a new literal each time would
 * look like changed data to the list.
 */
const EMPTY_ROWS: readonly JsonMap[] = [];

/**
 * Adds the position to the id, so duplicate or missing ids still give unique keys: bg_1 in second
 * place becomes bg_1-1. The price is that the rows after a removed one change keys and are mounted
 * anew.
 */
function rowKey(row: JsonMap, index: number): string {
  return `${jsonText(row.id)}-${index}`;
}

/**
 * FlatList puts this between rows and not after the last one. Declared at module level, it stays
 * the same component type across renders, so the gaps are not remounted.
 */
function CardGap() {
  return <View style={styles.cardGap} />;
}

/**
 * One photo on its way up. A failed job gets a retry for this very job, unlike a failed pending
 * row, whose retry starts over with picking a picture. States other than failed and waiting use
 * the uploading wording, so a new state would need its own branch.
 */
function UploadCard({ job, onRetry }: { job: UploadJob; onRetry: () => void }) {
  // Handled first, because this is the one state with a button. The job's own error text wins, and
  // the general advice appears when there is none.
  if (job.state === 'failed') {
    return (
      <InlineStatusCard
        title={`这张没传上去：${job.name}`}
        message={job.error ?? '可以换一张，或者再试一次。'}
        tone="error"
        actionLabel="重试"
        onAction={onRetry}
        testID="background-upload"
      />
    );
  }
  // The two calm states differ in wording but share their tone.
  const waiting = job.state === 'waiting';
  return (
    <InlineStatusCard
      title={`${waiting ? '准备上传：' : '正在上传：'}${job.name}`}
      message={waiting ? '马上开始。' : '传完就能先用这张原图。'}
      tone="info"
      testID="background-upload"
    />
  );
}

/**
 * What one card needs. The handlers come already bound to their row, so the card passes no id
 * back.
 */
type BackgroundCardProps = {
  row: JsonMap;
  /**
   * Page-wide, so an action on one background blocks the buttons on the others too. The list names
   * it in extraData as something the rows depend on besides their data.
   */
  busy: boolean;
  onSetDefault: () => void;
  onDelete: () => void;
};

/**
 * Draws one background with the actions its row allows. The default one shows a pill in place of
 * the set-default button, yet can still be deleted if the row says so.
 */
function BackgroundCard({ row, busy, onSetDefault, onDelete }: BackgroundCardProps) {
  // Strict comparison: a missing flag or the text 'true' counts as not default. deletable is
  // tested the same way below, so no delete button appears unless the row plainly allows it.
  const isDefault = row.is_default === true;
  // Used for test ids here; the list key is made separately by rowKey.
  const id = jsonText(row.id);
  return (
    <AppCard testID={`background-item-${id}`}>
      <View style={styles.itemRow}>
        <BackgroundThumbnail objectRef={backgroundThumbnailRef(row)} style={styles.thumb} />
        <View style={styles.itemTexts}>
          <View style={styles.titleRow}>
            <Text style={styles.title} numberOfLines={2}>
              {jsonText(row.title, '背景')}
            </Text>
            {isDefault ? <StatusPill text="默认" testID={`background-default-${id}`} /> : null}
          </View>
          <Text style={styles.grey}>{backgroundSourceLabel(row)}</Text>
          <View style={styles.itemActions}>
            {!isDefault ? (
              <AppTextButton
                label="设为默认"
                onPressed={busy ? undefined : onSetDefault}
                testID={`background-set-default-${id}`}
              />
            ) : null}
            {row.deletable === true ? (
              <AppTextButton
                label="删除"
                destructive
                onPressed={busy ? undefined : onDelete}
                testID={`background-remove-${id}`}
              />
            ) : null}
          </View>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Starter card with the same two ways in as the header buttons it replaces. A missing handler
 * means that an action is running, and it is passed on to the button as undefined.
 */
function EmptyLibrary({ onPick, onGenerate }: { onPick?: () => void; onGenerate?: () => void }) {
  return (
    <AppCard testID="background-library-empty">
      <View style={styles.empty}>
        <AppIcon name="landscape" size={36} color={palette.grey} />
        <Text style={styles.emptyTitle}>先准备一张背景，视频才知道人站在哪里讲。</Text>
        <Text style={styles.emptyText}>
          传一张门店或家里的照片，系统会帮你整理光线和杂物；也可以按排好的视频内容生成。
        </Text>
        <View style={styles.emptyButtons}>
          <AdaptiveButton
            label="拍照/上传"
            icon="add-a-photo"
            onPressed={onPick}
            testID="background-empty-pick"
          />
          <AdaptiveButton
            label="用内容生成"
            icon="auto-awesome"
            secondary
            onPressed={onGenerate}
            testID="background-empty-generate"
          />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Rows lie outside the header column, so its gap does not reach them; cardGap and the header
 * margin supply 10 each instead. title may shrink, so a long one wraps beside the default pill and
 * does not push it out. half gives the two buttons equal width, and thumb has a 3 to 4 shape, 84
 * by 112.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  list: { padding: 16 },
  column: { gap: 12 },
  header: { marginBottom: 10 },
  cardGap: { height: 10 },
  buttons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  section: { gap: 10 },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grey: { fontSize: 12, color: palette.grey },
  itemRow: { flexDirection: 'row', gap: 12 },
  thumb: { width: 84, height: 112, borderRadius: 12 },
  itemTexts: { flex: 1, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  title: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: palette.ink },
  itemActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 8 },
  emptyTitle: { fontSize: 15, fontWeight: '700', color: palette.ink, textAlign: 'center' },
  emptyText: { fontSize: 12, lineHeight: 18, color: palette.grey, textAlign: 'center' },
  emptyButtons: { alignSelf: 'stretch', gap: 10, marginTop: 4 },
});
