/*
 * Draws one square of the photo grid: thumbnail, video length, selection marks and badge. It keeps
 * no selection of its own; the parent passes the position number in, and taps and long presses go
 * back out with the asset and whether it was shown as selected. The layers are stacked in drawing
 * order, so the dimming covers the thumbnail and the badge stays on top.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import type { LibraryAsset, PhotoLibrary } from '../../core/platform/photoLibrary/types';
import { fmtDuration } from './galleryPickerController';
import { useThumbnailUri } from './useThumbnailUri';

type Props = {
  asset: LibraryAsset;
  library: PhotoLibrary;
  /**
   * Side of the square cell, in layout units; it has no influence on the thumbnail size that is
   * requested.
   */
  size: number;
  /**
   * Chooses the mark in a selected badge: the position number when true, a check when false.
   */
  multi: boolean;
  /** The position in the selection from 1; 0 when not selected. */
  number: number;
  /** Something else is selected: dim this cell. */
  dimmed: boolean;
  /**
   * The second argument is the state the cell was drawn with at the moment of the tap, so the
   * receiver knows what the user saw.
   */
  onTap: (asset: LibraryAsset, wasSelected: boolean) => void;
  onLongPress: (asset: LibraryAsset, wasSelected: boolean) => void;
};

/** The 360 × 360 thumbnail, asked for once; a dark box until it comes. */
function AssetThumb({ asset, library }: { asset: LibraryAsset; library: PhotoLibrary }) {
  // The request size is fixed and not taken from the cell, so a change of the cell's width does
  // not ask for another thumbnail.
  const uri = useThumbnailUri(library, asset, 360, 360);
  // Null means that no address has come yet. The cell has an equal dark box beneath, which also
  // shows while the image itself is still loading.
  if (uri === null) return <View style={[StyleSheet.absoluteFill, styles.empty]} />;
  // The cell gives the size: a size in the source would make the browser's
  // image that large and show only its top-left corner in a smaller cell.
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      resizeMethod="resize"
      style={[StyleSheet.absoluteFill, styles.thumb]}
      testID={`gallery-thumb-${asset.id}`}
    />
  );
}

/**
 * Being memoized, a cell renders again only when a prop changes by identity. The parent must
 * therefore pass callbacks that stay the same between renders, or each selection would redraw the
 * whole visible grid.
 */
export const GalleryCell = memo(function GalleryCell(props: Props) {
  const { asset, library, size, multi, number, dimmed, onTap, onLongPress } = props;
  // Positions count from 1, so 0 is free to mean not selected. With number 2, multi mode prints 2
  // in the badge and single mode shows a check. The parent may set dimmed on selected cells too,
  // which is why the shade tests both values.
  const selected = number > 0;
  return (
    <Pressable
      onPress={() => onTap(asset, selected)}
      onLongPress={() => onLongPress(asset, selected)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.cell, { width: size, height: size }]}
      testID={`gallery-cell-${asset.id}`}
    >
      <View style={[StyleSheet.absoluteFill, styles.empty]} />
      <AssetThumb asset={asset} library={library} />
      {asset.type === 'video' ? (
        <View style={styles.video}>
          <AppIcon name="play-arrow" size={12} color="#FFFFFF" />
          <Text style={styles.videoText}>{fmtDuration(asset.durationSeconds)}</Text>
        </View>
      ) : null}
      {dimmed && !selected ? <View style={[StyleSheet.absoluteFill, styles.dim]} /> : null}
      {selected ? <View style={[StyleSheet.absoluteFill, styles.border]} /> : null}
      <View
        style={[styles.badge, selected ? styles.badgeOn : styles.badgeOff]}
        testID={`gallery-badge-${asset.id}`}
      >
        {selected && multi ? <Text style={styles.badgeText}>{number}</Text> : null}
        {selected && !multi ? <AppIcon name="check" size={14} color="#FFFFFF" /> : null}
      </View>
    </Pressable>
  );
});

/**
 * The badge radius of 11 is half its 22 side, which makes it round; change them together. The cell
 * clips its content, so a cover-scaled thumbnail cannot spill over its neighbours.
 */
const styles = StyleSheet.create({
  cell: { overflow: 'hidden' },
  thumb: { width: '100%', height: '100%' },
  empty: { backgroundColor: '#2A2A2A' },
  video: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 3,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  videoText: { marginLeft: 2, color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  border: { borderWidth: 2.5, borderColor: '#0A0A0A' },
  badge: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeOn: { backgroundColor: '#0A0A0A' },
  badgeOff: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
