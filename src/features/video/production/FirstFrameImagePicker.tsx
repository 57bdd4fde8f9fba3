/*
 * Lets the user put an existing material image in place of a video's first frame. A
 * promise-returning function opens a bottom sheet and gives the sheet's close callback to the grid
 * as its pick handler, so one tap both closes the sheet and settles the promise. The caller
 * receives the tapped record whole, not just its id.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { jsonText, type JsonMap } from '../../../core/json';
import { palette } from '../../../core/theme/appTheme';
import { showBottomSheet } from '../../../core/widgets/OverlayHost';
import { ObjectThumbnail } from '../widgets/ObjectThumbnail';

/** The material images as a three-column sheet; the one tapped, null when dismissed. */
export async function chooseFirstFrameImage(images: readonly JsonMap[]): Promise<JsonMap | null> {
  const chosen = await showBottomSheet<JsonMap>(
    (close) => <FirstFrameImagePicker images={images} onPick={close} />,
    { scrollControlled: true, showDragHandle: true },
  );
  // Folds undefined into null, so callers have a single "nothing picked" value to test for.
  return chosen ?? null;
}

function FirstFrameImagePicker({
  images,
  onPick,
}: {
  images: readonly JsonMap[];
  onPick: (image: JsonMap) => void;
}) {
  // Keys join id and index: two records with id "a" become "a-0" and "a-1" and stay distinct,
  // while the test ids carry the id alone.
  return (
    <ScrollView contentContainerStyle={styles.sheet} testID="first-frame-picker">
      <Text style={styles.title}>用素材里的这一张当首帧</Text>
      <Text style={styles.grey}>换成现成图片不再扣积分。</Text>
      <View style={styles.grid}>
        {images.map((image, index) => (
          <Pressable
            key={`${jsonText(image.id)}-${index}`}
            onPress={() => onPick(image)}
            accessibilityRole="button"
            style={styles.cell}
            testID={`first-frame-image-${jsonText(image.id)}`}
          >
            <ObjectThumbnail objectRef={jsonText(image.object_ref)} style={styles.tile} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The grid's -4 side margin cancels the outer cells' 4 of padding, so the tiles line up with the
 * title, 20 from the edge.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 8 },
  title: { fontSize: 18, fontWeight: '700', color: palette.ink },
  grey: { fontSize: 12, color: palette.grey },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -4 },
  cell: { width: '33.33%', padding: 4 },
  tile: { width: '100%', aspectRatio: 1, borderRadius: 10 },
});
