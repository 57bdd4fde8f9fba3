/*
 * Connects and draws the page where one video's background is picked, uploaded or replaced. A hook
 * builds a controller once per mount from repository, photo and dialog callbacks. The controller
 * holds the state; the page subscribes to it and reads it through helper functions. A press calls
 * a controller method, and the resulting state comes back through the subscription. Which sections
 * appear depends mainly on whether production has started and whether the plan already has a
 * background reference.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { usePopWithResult } from '../../../core/navigation/usePopWithResult';
import { jsonText, type JsonMap } from '../../../core/json';
import {
  createMobileFiles,
  localMobileFile,
  newMobileUpload,
} from '../../../core/storage/deviceMobileFiles';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppDialog } from '../../../core/widgets/AppDialog';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { InlineStatusCard } from '../../../core/widgets/InlineStatusCard';
import { showAppSnackBar, showDialog } from '../../../core/widgets/OverlayHost';
import { SectionHeader } from '../../../core/widgets/SectionHeader';
import { mobileApiProvider } from '../../auth/application/providers';
import {
  imageFileMatchesAspect,
  mobileFileFor,
  pickImageFromGallery,
  showImageSourceMenu,
  takeImage,
  usePageContext,
} from '../../media/imagePick';
import { pushCropPage } from '../../media/mediaPages';
import { CameraFrame, CropAspect, ImageSourceChoice, PORTRAIT_9X16 } from '../../media/pickedTypes';
import type { PickedImage } from '../../media/pickedTypes';
import { workspaceRepositoryProvider } from '../../workspace/providers';
import { useAppBarRefresh } from '../widgets/AppBarRefresh';
import {
  AssetPicker,
  BeautifyOption,
  HintCard,
  MissingBackgroundCard,
  NewBackgroundCard,
  RemoteImage,
  ResultCard,
} from './VideoBackgroundCards';
import { VideoBackgroundController } from './videoBackgroundController';
import {
  backgroundRefOf,
  canBeautify,
  canSelect,
  firstFrameReadyOf,
  newerBackground,
  replacementAsset,
  selectedAssetId,
  selectedMissing,
  selectedPreviewRef,
  selectionActionLabel,
} from './videoBackgroundReadings';
import { videoPreparation, videoProductionStarted } from '../plan/videoPlan';
import { useForegroundController } from '../../../core/widgets/useForegroundController';

export type VideoBackgroundPageProps = {
  accountId: string;
  /** The plan as the production page last loaded it. */
  plan: JsonMap;
};

/**
 * What the controller passes around for a picked picture. It is generic over this type, so the
 * page's own image object comes back unchanged to the aspect, crop and upload callbacks below.
 */
type Photo = { path: string; image: PickedImage };

/**
 * Asks before a change that makes the finished presenter picture be done again.
 */
async function confirmRemake(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AppDialog
      title="换背景要重做出镜画面"
      testID="background-remake-dialog"
      actions={
        <>
          <AppTextButton
            label="取消"
            onPressed={() => close(false)}
            testID="background-remake-cancel"
          />
          <AppTextButton
            label="确认换"
            onPressed={() => close(true)}
            testID="background-remake-confirm"
          />
        </>
      }
    >
      换了背景，已经做好的那张出镜画面要重做。
    </AppDialog>
  ));
  // Only the confirm button yields true; a dialog closed with any other result counts as a
  // refusal.
  return answer === true;
}

function useBackgroundController({ accountId, plan }: VideoBackgroundPageProps) {
  const store = useStore();
  const context = usePageContext();
  const pop = usePopWithResult<undefined>();
  // The controller is built once, while the pop function may differ from render to render. The ref
  // lets the controller reach the newest one; capturing pop directly would tie it to the first
  // render.
  const popRef = useRef(pop);
  useEffect(() => {
    popRef.current = pop;
  }, [pop]);
  // Runs on mount only, so the account and the plan are taken from the first render. A later plan
  // prop is not seen; newer data comes in when the controller loads the plan.
  const [controller] = useState(() => {
    // Looked up at each call, so a repository replaced in the store is used from the next request
    // on.
    const repository = () => store.get(workspaceRepositoryProvider);
    // Shared by both upload callbacks. The file client is built from the current API object for
    // each upload, and the file is filed under this account with 'video_plan' as its source.
    const upload = (file: Parameters<typeof newMobileUpload>[0]) =>
      createMobileFiles(store.get(mobileApiProvider)).upload(newMobileUpload(file), accountId, {
        source: 'video_plan',
      });
    // The controller gets its dialogs, camera, gallery, cropping and navigation as callbacks, so
    // this is the place where its steps meet the screen.
    return new VideoBackgroundController<Photo>({
      accountId,
      plan,
      repository: {
        videoPlan: (id) => repository().videoPlan(id),
        backgroundAssets: (account) => repository().backgroundAssets(account),
        backgroundSuggestion: (id) => repository().backgroundSuggestion(id),
        selectBackground: (id, revision, asset, beautify, options) =>
          repository().selectBackground(id, revision, asset, beautify, options),
        backgroundAsset: (account, ref) => repository().backgroundAsset(account, ref),
      },
      confirmRemake,
      snack: (text) => showAppSnackBar(text),
      pop: () => popRef.current(undefined),
      chooseSource: async () => {
        const choice = await showImageSourceMenu(context);
        // Null means the menu was closed without a choice; the photo callbacks below use null in
        // the same way for "no picture".
        if (choice === null) return null;
        return choice === ImageSourceChoice.camera ? 'camera' : 'gallery';
      },
      takePhoto: async () => {
        const image = await takeImage(context, CameraFrame.background);
        return image === null ? null : { path: image.file.path, image };
      },
      pickPhoto: async () => {
        const image = await pickImageFromGallery(context);
        return image === null ? null : { path: image.file.path, image };
      },
      // Checks the picked file against the 9:16 portrait shape, the same shape the crop page is
      // asked for.
      matchesAspect: (photo) => imageFileMatchesAspect(photo.image.file, PORTRAIT_9X16),
      // The crop page gives back a result with a path, or nothing if it is left; both a missing
      // result and a missing path become null.
      crop: async (photo) =>
        (await pushCropPage(context, photo.image.file, CropAspect.portrait9x16))?.path ?? null,
      // Uploads the picture as it was picked, with what the picker knows about it.
      uploadPhoto: (photo) => upload(mobileFileFor(photo.image)),
      // Uploads a file known only by path and name. Cropping returns just a path, so its result
      // cannot go through the photo upload.
      uploadFile: (path, name) => upload(localMobileFile(path, name)),
    });
  });
  useForegroundController(controller);
  // The page needs pop as well, for its own buttons that lead back without going through the
  // controller.
  return { controller, pop };
}

/** "背景画面": the background of one video and the preparation that follows it. */
export function VideoBackgroundPage(props: VideoBackgroundPageProps) {
  const { controller, pop } = useBackgroundController(props);
  // Both functions are passed without their object, so they must work unbound. React also needs
  // getState to return the same object until something changes; a new one at each call would make
  // it render without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getState);
  // Keeps one identity for the controller's lifetime. It serves the app bar refresh and the retry
  // action of the error card.
  const reload = useCallback(() => void controller.loadPlan(), [controller]);
  useAppBarRefresh(reload, s.loading, 'video-background-refresh');
  // A fresh signed address for the pictures after every plan load.
  const v = s.version;

  const started = videoProductionStarted(s.plan);
  // An empty string means that the plan has no background yet. Together with the started flag it
  // selects the section: not started and empty shows the full choice, not started and set offers a
  // swap, started and empty only points back to the production page.
  const backgroundRef = backgroundRefOf(s.plan);
  const preparation = videoPreparation(s.plan);
  const firstFrameRef = jsonText(preparation.first_frame_object_ref);
  // The 9:16 cut of the first frame, possibly empty. With a cut, the result card shows it and
  // offers the full frame behind a button. Without one, the full frame itself is shown and no
  // button is needed.
  const cropRef = jsonText(preparation.first_frame_crop_object_ref);
  // Needs both the ready state and a reference; a ready plan without a reference would give a card
  // with nothing to load.
  const firstFrameShown = firstFrameReadyOf(s.plan) && firstFrameRef !== '';
  // While a newer background is being offered, the default-background note and the suggestion are
  // held back, so that the page does not put competing proposals side by side.
  const newer = newerBackground(s);
  // Also hides the suggestion, since the card for a missing background makes its own proposal, or
  // asks for an upload when the library has no replacement.
  const missing = selectedMissing(s);
  const selectedId = selectedAssetId(s);
  // Empty when there is nothing to preview, and the large preview card is then left out.
  const previewRef = selectedPreviewRef(s);
  // Undefined while busy, which makes the tiles inert, so a second choice cannot start on top of a
  // running one.
  const busyPick = s.busy ? undefined : (id: string) => void controller.select(id);
  // Shared by the upload button and the card for a missing background, so both are blocked
  // together while busy.
  const choose = s.busy ? undefined : () => void controller.chooseImage();
  // The error, asset error and notice cards are independent and can appear together. Reloading the
  // plan stays possible while busy, but reloading the assets does not. The notice's colour is read
  // from its wording: a text containing "正在" is shown as working, any other as success, so
  // rewording a notice can change its look. An empty asset list is explained in two ways: as a
  // failed read if there is an asset error, otherwise as an empty library.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.column}
      testID="video-background-page"
    >
      <SectionHeader title="这条视频的背景" subtitle="从背景库选一张，或现在上传一张。" />
      {s.error !== undefined ? (
        <InlineStatusCard
          title={s.error}
          tone="error"
          actionLabel="重新读取"
          onAction={reload}
          testID="video-background-error"
        />
      ) : null}
      {s.assetsError !== undefined ? (
        <InlineStatusCard
          title={s.assetsError}
          tone="error"
          actionLabel="重新读取"
          onAction={s.busy ? undefined : () => void controller.loadAssets()}
          testID="video-background-assets-error"
        />
      ) : null}
      {s.notice !== undefined ? (
        <InlineStatusCard
          title={s.notice}
          tone={s.notice.includes('正在') ? 'working' : 'success'}
          testID="video-background-notice"
        />
      ) : null}
      {newer !== undefined ? (
        <NewBackgroundCard
          row={newer}
          busy={s.busy}
          version={v}
          onUse={() => void controller.select(jsonText(newer.id))}
          onKeep={() => controller.keepOriginal(jsonText(newer.id))}
        />
      ) : null}
      {missing ? (
        <MissingBackgroundCard
          row={replacementAsset(s.assets)}
          busy={s.busy}
          version={v}
          onUse={() => {
            // Worked out again from the assets of this render, the same list the card's row came
            // from. The check is needed because the helper can return undefined, although the card
            // then offers the upload instead.
            const replacement = replacementAsset(s.assets);
            if (replacement !== undefined) void controller.select(jsonText(replacement.id));
          }}
          onUpload={choose}
        />
      ) : null}
      {!started && backgroundRef !== '' && s.assets.length > 0 ? (
        <>
          <SectionHeader
            title="也可以换成库里另一张"
            subtitle="点一张就会把这条视频的背景换成它，原图和优化版都在这里选。"
          />
          <AssetPicker assets={s.assets} selectedId={selectedId} onPick={busyPick} version={v} />
        </>
      ) : null}
      {started && backgroundRef === '' ? (
        <InlineStatusCard
          title="这条视频已经开始按步骤制作"
          message="背景这一步请在制作页查看，那里会给出继续或重试的入口。"
          tone="info"
        />
      ) : null}
      {backgroundRef !== '' ? (
        <ResultCard
          title="背景画面"
          objectRef={backgroundRef}
          version={v}
          testID="background-result"
        />
      ) : null}
      {firstFrameShown ? (
        <ResultCard
          title="出镜画面"
          objectRef={firstFrameRef}
          previewRef={cropRef}
          fullFrameRef={cropRef !== '' ? firstFrameRef : ''}
          note="视频会按 9:16 使用这张画面。"
          version={v}
          testID="first-frame-result"
        />
      ) : null}
      {!started && backgroundRef === '' ? (
        <>
          {s.defaultPicked && newer === undefined ? (
            <InlineStatusCard
              title="用的是你的默认背景，可以换。"
              tone="info"
              testID="background-default-picked"
            />
          ) : null}
          {s.suggestion !== undefined && !s.defaultPicked && newer === undefined && !missing ? (
            <AppCard testID="background-suggestion">
              {jsonText(s.suggestion.object_ref) !== '' ? (
                <RemoteImage
                  objectRef={jsonText(s.suggestion.object_ref)}
                  version={v}
                  style={styles.suggestion}
                />
              ) : null}
              <AdaptiveButton
                label="用这张"
                loading={s.busy}
                onPressed={
                  s.busy
                    ? undefined
                    : () => void controller.select(jsonText(s.suggestion?.asset_id))
                }
                testID="background-suggestion-use"
              />
            </AppCard>
          ) : null}
          {s.assets.length === 0 ? (
            s.assetsError !== undefined ? (
              <HintCard
                icon="cloud-off"
                text="背景暂时没读到，点上面的“重新读取”再试，上传不受影响。"
              />
            ) : (
              <HintCard icon="photo-library" text="还没有背景。上传一张门店或家里的照片。" />
            )
          ) : (
            <>
              <AssetPicker
                assets={s.assets}
                selectedId={selectedId}
                onPick={busyPick}
                version={v}
              />
              {previewRef !== '' ? (
                <AppCard testID="selected-background-preview">
                  <RemoteImage objectRef={previewRef} tappable version={v} style={styles.preview} />
                </AppCard>
              ) : null}
            </>
          )}
        </>
      ) : null}
      {canBeautify(s) ? (
        <BeautifyOption
          value={s.beautify}
          busy={s.busy}
          onChange={(value) => void controller.setBeautify(value)}
        />
      ) : null}
      {!started && backgroundRef === '' ? (
        <>
          <AdaptiveButton
            label="拍照/上传"
            icon="add-a-photo"
            secondary
            onPressed={choose}
            testID="video-background-upload"
          />
          <HintCard
            icon="movie"
            text="回制作页确认这条视频的费用后开始；出镜画面会在开始后做出来。"
          />
          <AdaptiveButton
            label={selectionActionLabel(s)}
            loading={s.busy}
            onPressed={s.busy || !canSelect(s) ? undefined : () => void controller.useSelected()}
            testID="video-background-use"
          />
        </>
      ) : null}
      {!started && backgroundRef !== '' && !firstFrameReadyOf(s.plan) ? (
        <>
          <HintCard
            icon="person-pin"
            text="背景已经选好。回制作页确认这条视频的费用后开始，出镜画面会在开始后做出来。"
          />
          <AdaptiveButton
            label="回制作页"
            onPressed={() => pop(undefined)}
            testID="video-background-back"
          />
        </>
      ) : null}
      {firstFrameShown ? (
        <InlineStatusCard
          title="背景和出镜画面都准备好了"
          message="回到制作页，确认整条视频的费用后开始。"
          tone="success"
          actionLabel="回制作页"
          onAction={() => pop(undefined)}
          testID="video-background-ready"
        />
      ) : null}
      <View style={styles.bottom} />
    </ScrollView>
  );
}

/**
 * The suggestion has the same frame as the preview plus a margin of 12, because a button follows
 * it inside its card. The spacer at the end adds to the column's gap and padding, leaving 12 + 12
 * + 16 = 40 below the last section.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  column: { padding: 16, gap: 12 },
  suggestion: {
    width: '60%',
    alignSelf: 'center',
    aspectRatio: 9 / 16,
    borderRadius: 12,
    marginBottom: 12,
  },
  preview: { width: '60%', alignSelf: 'center', aspectRatio: 9 / 16, borderRadius: 12 },
  bottom: { height: 12 },
});
