/*
 * Shows a photo library as a grid and returns the chosen asset or assets. A controller made once
 * per mount holds permission, albums, loaded assets and selection, and publishes them through a
 * store; the screen turns that state into one of several bodies. Taps go directly to the
 * controller, while long presses and the title first open an overlay and act on its answer. The
 * answer may come after the picker is gone, so the preview path checks for that.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePopWithResult } from '../../core/navigation/usePopWithResult';
import { AppIcon } from '../../core/icons/AppIcon';
import { photoLibrary } from '../../core/platform/photoLibrary';
import type { LibraryAsset, PhotoLibrary } from '../../core/platform/photoLibrary/types';
import {
  showBottomSheet,
  showOverlayPage,
  showPlainSnackBar,
} from '../../core/widgets/OverlayHost';
import { AlbumSheet } from './AlbumSheet';
import { GalleryCell } from './GalleryCell';
import { canRead, GalleryPickerController } from './galleryPickerController';
import { GalleryPreview } from './GalleryPreview';
import { pushGalleryPicker, type GalleryPickerParams } from './mediaPages';
import type { PickedAsset } from './pickedTypes';

export type GalleryPickerScreenProps = GalleryPickerParams & {
  /** The device's library unless a test gives its own. */
  library?: PhotoLibrary;
};

/**
 * Used for the outer padding, for the space between cells and in the cell width; all three must
 * agree or a row no longer fills the width.
 */
const GAP = 2;
/**
 * Also fixes the number of gaps across a row, which is one more than the columns.
 */
const COLUMNS = 4;

/** The app's own photo-library picker: a dark four-column grid, one album at a time. */
export function GalleryPickerScreen({
  multi,
  maxCount,
  mediaType,
  library = photoLibrary,
}: GalleryPickerScreenProps) {
  const pop = usePopWithResult<PickedAsset | PickedAsset[]>();
  const insets = useSafeAreaInsets();
  // Made on the first render only, so later changes of library, multi, maxCount or mediaType do
  // not reach it. In single mode the limit is 1 whatever maxCount says.
  const [controller] = useState(
    () =>
      new GalleryPickerController({
        library,
        multi,
        maxCount: multi ? maxCount : 1,
        mediaType,
        showSnackBar: showPlainSnackBar,
        // Gives a single asset or an array, as the type of the pop function above allows.
        close: (result) => pop(result),
      }),
  );
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get);
  // Zero until the page has been laid out; the cell size depends on it.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    // Not awaited: permission, albums and assets show up through the store as they arrive. Cleanup
    // disposes the controller, which is what the disposed test in the preview callback looks at.
    void controller.bootstrap();
    return () => controller.dispose();
  }, [controller]);

  // Kept stable with useCallback, like toggle below, because the memoized cells compare their
  // props by identity.
  const openPreview = useCallback(
    async (asset: LibraryAsset, wasSelected: boolean) => {
      // Resolves when the preview closes; the value given to onClose becomes the answer.
      const chosen = await showOverlayPage<boolean>((close) => (
        <GalleryPreview asset={asset} library={library} onClose={close} />
      ));
      // Only an explicit true counts as a choice. It then acts like a tap on the cell, with the
      // selected state from the time of the long press. The disposed test covers a picker that was
      // closed while the preview was open.
      if (chosen === true && !controller.disposed) controller.toggleSelect(asset, wasSelected);
    },
    [controller, library],
  );
  const toggle = useCallback(
    (asset: LibraryAsset, wasSelected: boolean) => controller.toggleSelect(asset, wasSelected),
    [controller],
  );

  const showAlbums = async () => {
    // The title stays pressable at all times, so the press itself has to be refused here when
    // switching is not possible.
    if (!controller.canSwitchAlbum) return;
    // The sheet gets the albums and the shown album of the render in which the title was pressed;
    // store changes made while it is open do not alter its list.
    const album = await showBottomSheet<(typeof state.albums)[number]>(
      (close) => <AlbumSheet albums={state.albums} shown={state.album} onChoose={close} />,
      { topRadius: 12 },
    );
    // Undefined means that the sheet was closed without a choice, and the current album stays.
    if (album !== undefined) controller.switchAlbum(album);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Passes the offset and the largest offset that can be reached: content 2000 high in a view of
    // 800 gives 1200. For content shorter than the view the second value is negative.
    controller.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };

  // Drives the number in the confirm text, the dimming of the other cells and the faded button.
  const count = state.selected.length;
  // Asked of the controller and separate from count: this decides whether the button can be
  // pressed, while count alone decides whether it looks faded.
  const enabled = controller.canConfirm;
  // Four cells share the width with five gaps: two at the edges and three between. A width of 390
  // leaves 380, so each cell is 95. Before layout the result is 0 and not a negative size.
  const cell = width > 0 ? (width - GAP * (COLUMNS + 1)) / COLUMNS : 0;

  let body;
  // The order of these cases matters. A null permission means the answer is still awaited, so it
  // must be handled before canRead, and the asset list says something only once reading is
  // allowed.
  if (state.permission === null) {
    body = <ActivityIndicator color="#FFFFFF" style={styles.center} testID="gallery-loading" />;
  } else if (!canRead(state.permission)) {
    body = (
      <View style={styles.denied} testID="gallery-denied">
        <AppIcon name="photo" size={48} color="rgba(255, 255, 255, 0.7)" />
        <Text style={styles.deniedTitle}>没有相册访问权限</Text>
        <Text style={styles.deniedText}>Tavrel需要相册权限，才能读取你选择的照片</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => controller.openSettings()}
          style={styles.settings}
          testID="gallery-open-settings"
        >
          <Text style={styles.settingsText}>打开系统设置</Text>
        </Pressable>
      </View>
    );
  } else if (state.assets.length === 0 && state.album !== null) {
    // An album is set but none of its assets are in the state yet, so this shows the spinner and
    // not the empty text.
    body = <ActivityIndicator color="#FFFFFF" style={styles.center} testID="gallery-loading" />;
  } else if (state.assets.length === 0) {
    // Neither assets nor an album: there was nothing to choose from.
    body = (
      <View style={styles.center}>
        <Text style={styles.emptyText} testID="gallery-empty">
          相册里还没有照片
        </Text>
      </View>
    );
  } else {
    // The selection is passed as extraData because the position numbers come from the controller
    // and the asset list stays the same when they change. The bottom padding adds the safe area
    // inset to the usual gap, so the last row can scroll clear of the system bar.
    body = (
      <FlatList
        data={state.assets as LibraryAsset[]}
        keyExtractor={(asset) => asset.id}
        numColumns={COLUMNS}
        extraData={state.selected}
        contentContainerStyle={[styles.grid, { paddingBottom: GAP + insets.bottom }]}
        columnWrapperStyle={styles.row}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="gallery-grid"
        renderItem={({ item }) => (
          <GalleryCell
            asset={item}
            library={library}
            size={cell}
            multi={multi}
            number={controller.selectionNumber(item)}
            dimmed={count > 0}
            onTap={toggle}
            onLongPress={openPreview}
          />
        )}
      />
    );
  }

  // The width is measured on the page itself and not read from the window, so the cells fit
  // whatever space the page is given and are resized after a rotation.
  return (
    <View
      style={[styles.page, { paddingTop: insets.top }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="gallery-picker"
    >
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          onPress={() => controller.cancel()}
          style={styles.cancel}
          testID="gallery-cancel"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          onPress={() => void showAlbums()}
          style={styles.title}
          accessibilityRole="button"
          testID="gallery-title"
        >
          <Text style={styles.titleText} numberOfLines={1}>
            {state.album?.name ?? '所有照片'}
          </Text>
          {state.albums.length > 1 ? (
            <AppIcon name="arrow-drop-down" size={22} color="#FFFFFF" />
          ) : null}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => void controller.confirm()}
          style={[styles.confirm, count === 0 && styles.confirmIdle]}
          testID="gallery-confirm"
        >
          <Text style={styles.confirmText}>{multi && count > 0 ? `完成(${count})` : '完成'}</Text>
        </Pressable>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Rows are spaced by the gap in grid and columns by the gap in row; both use the constant from the
 * cell width calculation. The body takes all height below the bar, which the centred spinner and
 * messages rely on.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1A1A1A' },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#2A2A2A',
    paddingHorizontal: 4,
  },
  cancel: { paddingHorizontal: 12, height: 48, justifyContent: 'center' },
  cancelText: { color: '#FFFFFF', fontSize: 15 },
  title: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  titleText: { flexShrink: 1, color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  confirm: {
    marginRight: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: '#0A0A0A',
  },
  confirmIdle: { opacity: 0.25 },
  confirmText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: GAP, gap: GAP },
  row: { gap: GAP },
  denied: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  deniedTitle: { marginTop: 12, color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  deniedText: {
    marginTop: 8,
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 13,
    textAlign: 'center',
  },
  settings: {
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#0A0A0A',
  },
  settingsText: { color: '#FFFFFF', fontSize: 14 },
  emptyText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14 },
});

/** Opens the picker in single mode (images); see pushGalleryPicker. */
GalleryPickerScreen.push = pushGalleryPicker;
