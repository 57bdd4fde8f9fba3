/*
 * Shows the page for adding brand material or filling the gaps of one calendar item, with the
 * brand's existing materials below. The hook creates a MaterialsController over the app's
 * repository, file service and dialogs, and the page renders the state that the controller
 * publishes. Presses go back into the controller, which does the picking, uploading and
 * registering; only the retry of a failed material bypasses it and runs as a workspace mutation.
 * While a file is chosen or being saved, navigation away is held back until the controller agrees
 * to leave.
 */
import { usePreventRemove, useNavigation } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { firstText, jsonText, type JsonMap } from '../../core/json';
import { statusLabel } from '../../core/labels';
import { randomUuid } from '../../core/platform/randomUuid';
import { MobileUpload } from '../../core/storage/mobileUpload';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppCard } from '../../core/widgets/AppCard';
import { AppDialog } from '../../core/widgets/AppDialog';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { showAdaptiveMessage, showDialog } from '../../core/widgets/OverlayHost';
import { mobileApiProvider } from '../auth/application/providers';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import { runWorkspaceMutation } from '../workspace/runWorkspaceMutation';
import { useViewContext } from '../workspace/viewContext';
import { WorkspaceBody } from '../workspace/WorkspaceBody';
import { gapTitle, MaterialsController } from './materialsController';

export type MaterialsPageProps = {
  /**
   * The controller also passes this as the brand id when it uploads and registers a file.
   */
  accountId: string;
  /** The calendar item whose missing materials are shown; absent for brand material. */
  calendarItemId?: string;
  /** Offer the re-check (only with an item). */
  allowRecheck: boolean;
};

/**
 * A type-only import, erased when compiled, so naming the type does not load the device modules.
 */
type Files = typeof import('../../core/storage/deviceMobileFiles');
// The file service pulls in device modules: loaded when the page first needs it.
const files = (): Promise<Files> => import('../../core/storage/deviceMobileFiles');

/**
 * Resolves to true when the user gives up the chosen file. The controller awaits it from leave(),
 * so the dialog has to settle before the page can go back.
 */
async function confirmLeave(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AppDialog
      title="这份资料还没有保存"
      testID="materials-leave-dialog"
      actions={
        <>
          <AppTextButton label="继续保存" onPressed={() => close(false)} testID="materials-stay" />
          <AppTextButton
            label="放弃并返回"
            onPressed={() => close(true)}
            testID="materials-leave"
          />
        </>
      }
    >
      返回后需要重新选择文件。
    </AppDialog>
  ));
  // Strict comparison: an answer that is not exactly true, such as none at all, means stay.
  return answer === true;
}

/**
 * Creates the controller once per mounted page, subscribes the page to its state and guards
 * navigation. Because it is created once, the account and item ids of the first render stay in
 * force; other ids need a new mount.
 */
function useMaterialsController({ accountId, calendarItemId }: MaterialsPageProps) {
  const store = useStore();
  const [controller] = useState(() => {
    // Looked up on each call instead of being captured, so a repository replaced in the store is
    // picked up.
    const repository = () => store.get(workspaceRepositoryProvider);
    // Builds a new file service per call over the current API. The dynamic import is cached by the
    // module system, so later calls do not evaluate the module again.
    const mobileFiles = async () => (await files()).createMobileFiles(store.get(mobileApiProvider));
    return new MaterialsController(accountId, calendarItemId, {
      materialGaps: (account, item) => repository().materialGaps(account, item),
      recheckMaterials: (account, item) => repository().recheckMaterials(account, item),
      pick: async (extensions) => (await mobileFiles()).pick(extensions),
      // The random id is drawn once per chosen file. The controller keeps this MobileUpload across
      // retries, so a repeated upload of the same file carries the same id, and picking again
      // draws a new one.
      newUpload: (file) => new MobileUpload(file, randomUuid()),
      upload: async (upload, brandId) => (await mobileFiles()).upload(upload, brandId),
      submitMaterial: async (objectRef, brandId, requirementIds) =>
        (await mobileFiles()).submitMaterial(objectRef, brandId, { requirementIds }),
      downloadUrl: async (objectRef) => (await mobileFiles()).downloadUrl(objectRef),
      // The launcher module is also loaded on first use, when a material is opened.
      openUrl: async (url) =>
        (await import('../../core/platform/urlLauncher')).openExternalUrl(url),
      invalidateSnapshot: () => store.set(workspaceSnapshotProvider),
      showMessage: showAdaptiveMessage,
      confirmLeave,
    });
  });
  // Both members are passed without their object, so they have to work unbound; the controller
  // takes them straight from its PublishedState.
  const state = useSyncExternalStore(controller.subscribe, controller.get);
  const navigation = useNavigation();
  // start() reads the gaps when there is an item. dispose() only sets a flag: requests under way
  // still finish, but their results no longer touch the state.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Active while canPop is false. The blocked navigation action is not replayed; a confirmed leave
  // issues its own goBack, and a refused one leaves the page and the block as they are.
  usePreventRemove(!controller.canPop, () => {
    void controller.leave().then((leave) => {
      // The block lifts with the same state change; pop after it is drawn.
      if (leave) setTimeout(() => navigation.goBack(), 0);
    });
  });
  return { controller, state };
}

/**
 * Takes the first usable name in this key order, so a display name wins over the raw file names,
 * and falls back to a generic word.
 */
function materialTitle(material: JsonMap): string {
  return firstText(material, ['display_name', 'filename', 'file_name', 'title'], '资料');
}

/** "品牌资料" / "补充素材": pick one file, upload and register it; the brand's materials below. */
export function MaterialsPage(props: MaterialsPageProps) {
  const { controller, state } = useMaterialsController(props);
  const store = useStore();
  const context = useViewContext();
  const withItem = props.calendarItemId !== undefined;
  const { saving, rechecking, file, gap, error, gaps } = state;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="materials-page"
    >
      {withItem && props.allowRecheck ? (
        <View style={styles.headingRow}>
          <Text style={styles.heading}>所需素材</Text>
          <AppTextButton
            label={rechecking ? '正在检查…' : '重新检查'}
            onPressed={saving || rechecking ? undefined : () => void controller.recheck()}
            testID="materials-recheck"
          />
        </View>
      ) : null}
      {gaps.map((entry, index) => {
        // Compared by id and not by object, because reading the gaps again replaces the entries
        // while the chosen gap is still the older object.
        const chosen = gap !== null && jsonText(gap.id) === jsonText(entry.id);
        const reason = firstText(entry, ['reason', 'description']);
        // The index in the key keeps cards apart when gaps share an id or have none.
        return (
          <AppCard key={`${jsonText(entry.id)}-${index}`} testID={`materials-gap-${index}`}>
            <Text style={styles.gapTitle}>{gapTitle(entry, '所需素材')}</Text>
            {reason !== '' ? <Text style={styles.grey}>{reason}</Text> : null}
            <AppTextButton
              label={chosen ? '已选择补充这一项' : '为这一项添加素材'}
              onPressed={saving ? undefined : () => void controller.pick(entry)}
              testID={`materials-gap-${index}-pick`}
            />
          </AppCard>
        );
      })}
      <AdaptiveButton
        label={file?.name ?? '选择资料'}
        icon="upload-file"
        secondary
        onPressed={saving ? undefined : () => void controller.pick()}
        testID="materials-pick"
      />
      {file !== null ? (
        <>
          <Text style={styles.grey} testID="materials-purpose">
            {gap === null ? '用于品牌资料' : `用于：${gapTitle(gap, '所选素材项')}`}
          </Text>
          <AdaptiveButton
            label={saving ? '正在保存…' : '保存资料'}
            loading={saving}
            onPressed={() => void controller.submit()}
            testID="materials-save"
          />
        </>
      ) : null}
      {error !== null ? (
        <View style={styles.errorRow}>
          <Text style={styles.error} testID="materials-error">
            {error}
          </Text>
          <AppTextButton
            label="重试"
            onPressed={saving ? undefined : () => controller.retry()}
            testID="materials-retry"
          />
        </View>
      ) : null}
      <WorkspaceBody
        builder={(_context, snapshot) => (
          <View style={styles.materials}>
            {snapshot.materials.map((material, index) => {
              // Only a failed material gets the retry button, which asks the repository to process
              // it again without a new file being picked. Every other status shows a plain icon,
              // and pressing the row opens the material in either case.
              const failed = jsonText(material.status) === 'failed';
              return (
                <Pressable
                  key={`${jsonText(material.id)}-${index}`}
                  onPress={() => void controller.preview(material)}
                  accessibilityRole="button"
                  style={styles.materialRow}
                  testID={`materials-item-${jsonText(material.id)}`}
                >
                  <View style={styles.flex}>
                    <Text style={styles.materialTitle}>{materialTitle(material)}</Text>
                    <Text style={styles.grey}>{statusLabel(material.status)}</Text>
                  </View>
                  {failed ? (
                    <AppTextButton
                      label="重试"
                      onPressed={() =>
                        void runWorkspaceMutation(
                          () =>
                            store
                              .get(workspaceRepositoryProvider)
                              .retryMaterial(jsonText(material.id)),
                          context,
                          store,
                        )
                      }
                      testID={`materials-item-${jsonText(material.id)}-retry`}
                    />
                  ) : (
                    <AppIcon name="description" size={20} color={palette.grey} />
                  )}
                </Pressable>
              );
            })}
          </View>
        )}
      />
    </ScrollView>
  );
}

/**
 * flex: 1 on the error text and on the title block lets them take the width that is left, so the
 * button or icon beside them keeps its own size at the end of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 20, gap: 12 },
  flex: { flex: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 15, fontWeight: '600', color: palette.ink },
  gapTitle: { fontSize: 14, fontWeight: '600', color: palette.ink },
  grey: { fontSize: 12.5, color: palette.grey, marginTop: 4 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  error: { flex: 1, fontSize: 13, color: palette.error },
  materials: { marginTop: 8 },
  materialRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.outline,
  },
  materialTitle: { fontSize: 14, color: palette.ink },
});
