/*
 * Draws the pieces of the background choice page: pictures, the strip of tiles, the cards that ask
 * or report, and the beautify checkbox. Pictures start from an object reference, which is resolved
 * to an address before anything is shown, and the page's version number is handed down to them.
 * Choices travel back up through callbacks, and a card that is busy withholds them. The only state
 * kept here is which address failed to load and how far the full-frame button has got.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { jsonText, type JsonMap } from '../../../core/json';
import { AppIcon, type AppIconName } from '../../../core/icons/AppIcon';
import { palette } from '../../../core/theme/appTheme';
import { AdaptiveButton } from '../../../core/widgets/AdaptiveButton';
import { AdaptiveCheckbox } from '../../../core/widgets/AdaptiveCheckbox';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppLoadingIndicator } from '../../../core/widgets/AppLoadingIndicator';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { showImageViewer } from '../../../core/widgets/showImageViewer';
import { StatusPill } from '../../../core/widgets/StatusPill';
import { backgroundThumbnailRef } from '../backgroundLibrary/backgroundTexts';
import { objectAddressProvider, useObjectAddress } from '../widgets/objectAddress';
import { videoBackgroundVersionLabel } from '../plan/videoPlan';
import { useAtomValue } from 'jotai';

// The small views of the background choice page. Every action is the page's.

type RemoteImageProps = {
  objectRef: string;
  /**
   * Opens the viewer on a press, but only once an address is there and its picture has not failed.
   */
  tappable?: boolean;
  /** Bumped by the page after each load, for a fresh signed address. */
  version: number;
  style?: object;
  testID?: string;
};

export function RemoteImage({
  objectRef,
  tappable = false,
  version,
  style,
  testID,
}: RemoteImageProps) {
  const address = useObjectAddress(objectRef, version);
  // Holds the address that failed and not a plain flag. If address A fails, the text is shown;
  // when a later version brings address B, it differs from the stored one and is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const url = address.status === 'ready' && address.url !== failed ? address.url : null;
  let content;
  // Loading has to be tested first: the address is null then as well, and the error text would
  // show while it is still being fetched.
  if (address.status === 'loading') {
    content = <AppLoadingIndicator size={30} color={palette.grey} />;
  } else if (url === null) {
    content = <Text style={styles.imageError}>图片暂时打不开，可以回制作页重试。</Text>;
  } else {
    content = (
      <Image
        source={{ uri: url }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onError={() => setFailed(url)}
        testID={testID != null ? `${testID}-image` : undefined}
      />
    );
  }
  // When it is not tappable the Pressable is disabled and does not claim the touch. Inside the
  // picker this lets the press reach the tile around the picture.
  return (
    <Pressable
      onPress={tappable && url !== null ? () => void showImageViewer(url) : undefined}
      disabled={!tappable || url === null}
      style={[styles.imageBox, style]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

function Thumb({ row, version, style }: { row: JsonMap; version: number; style: object }) {
  const ref = backgroundThumbnailRef(row);
  // Without a reference there is nothing to resolve, so an icon fills the same box and the layout
  // keeps its size.
  if (ref === '') {
    return (
      <View style={[styles.imageBox, style]}>
        <AppIcon name="image" size={22} color={palette.grey} />
      </View>
    );
  }
  return <RemoteImage objectRef={ref} version={version} style={style} />;
}

export function AssetPicker({
  assets,
  selectedId,
  onPick,
  version,
}: {
  assets: readonly JsonMap[];
  selectedId: string;
  /**
   * Left out while a choice is not allowed: the tiles and the selection mark stay visible, but
   * presses do nothing.
   */
  onPick?: (id: string) => void;
  version: number;
}) {
  return (
    <ScrollView horizontal style={styles.picker} contentContainerStyle={styles.pickerRow}>
      {assets.map((row, index) => {
        // May be empty when the row has no id. The list key therefore also carries the index: two
        // such rows get "-0" and "-1" and stay distinct.
        const id = jsonText(row.id);
        // An empty selectedId means that nothing is chosen. Without the first test, a row lacking
        // an id would equal it and be marked as selected.
        const selected = id !== '' && id === selectedId;
        const label = videoBackgroundVersionLabel(row);
        return (
          <Pressable
            key={`${id}-${index}`}
            onPress={onPick !== undefined ? () => onPick(id) : undefined}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={[styles.tile, selected && styles.tileSelected]}
            testID={`background-asset-${id}`}
          >
            <Thumb row={row} version={version} style={styles.tileImage} />
            {label !== '' ? (
              <View style={styles.strip}>
                <Text style={styles.stripText}>{label}</Text>
              </View>
            ) : null}
            {selected ? (
              <View style={styles.check} testID={`background-asset-${id}-selected`}>
                <AppIcon name="check-circle" size={20} color={palette.onPrimary} />
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Asks whether a newly added background should replace the present one. It decides nothing itself;
 * the page supplies both actions, and both buttons lose theirs while busy.
 */
export function NewBackgroundCard({
  row,
  busy,
  onUse,
  onKeep,
  version,
}: {
  row: JsonMap;
  busy: boolean;
  onUse: () => void;
  onKeep: () => void;
  version: number;
}) {
  return (
    <AppCard testID="background-newer">
      <View style={styles.cardRow}>
        <Thumb row={row} version={version} style={styles.cardThumb} />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>你新传了一张背景，用在这条上？</Text>
          <Text style={styles.grey}>
            这张是背景库里最新的一张。换过来只改这一条视频，原来那张还在。
          </Text>
        </View>
      </View>
      <View style={styles.cardActions}>
        <AdaptiveButton
          label="用这张"
          loading={busy}
          onPressed={busy ? undefined : onUse}
          testID="background-newer-use"
        />
        <AppTextButton
          label="保持原来的"
          onPressed={busy ? undefined : onKeep}
          testID="background-newer-keep"
        />
      </View>
    </AppCard>
  );
}

/**
 * Covers two cases with one button. With a replacement row it shows the picture and the button
 * uses it; without one it asks for an upload.
 */
export function MissingBackgroundCard({
  row,
  busy,
  onUse,
  onUpload,
  version,
}: {
  /**
   * The background offered as a replacement, not the one that was deleted.
   */
  row?: JsonMap;
  busy: boolean;
  onUse: () => void;
  /**
   * May be undefined, which leaves the upload button without an action.
   */
  onUpload?: () => void;
  version: number;
}) {
  // The wording calls the row the default one only if is_default is exactly true; a missing or
  // other value gives "最新". Busy is checked before the row, so neither action can start during a
  // running one.
  return (
    <AppCard testID="background-missing">
      <View style={styles.cardRow}>
        {row !== undefined ? <Thumb row={row} version={version} style={styles.cardThumb} /> : null}
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>你选的那张背景不在了</Text>
          <Text style={styles.grey}>
            {row === undefined
              ? '这条视频原来选的背景已经删除，背景库里也还没有别的。先上传一张再继续。'
              : `这条视频原来选的背景已经删除。可以用这张${row.is_default === true ? '默认' : '最新'}背景代替，也可以从下面换一张。`}
          </Text>
        </View>
      </View>
      <View style={styles.cardActions}>
        <AdaptiveButton
          label={row !== undefined ? '用这张' : '拍照/上传'}
          loading={busy}
          onPressed={busy ? undefined : row !== undefined ? onUse : onUpload}
          testID="background-missing-action"
        />
      </View>
    </AppCard>
  );
}

export function BeautifyOption({
  value,
  busy,
  onChange,
}: {
  value: boolean;
  busy: boolean;
  onChange: (value: boolean) => void;
}) {
  // The checkbox gets no disabled flag; the wrapper blocks its touches and dims it while busy. The
  // value belongs to the page, so the tick changes only when a new value is passed in.
  return (
    <View pointerEvents={busy ? 'none' : 'auto'} style={busy ? styles.disabled : undefined}>
      <AdaptiveCheckbox
        value={value}
        onChanged={(next) => onChange(next)}
        testID="beautify-background"
        label={
          <View>
            <Text style={styles.beautifyTitle}>美化这张背景</Text>
            <Text style={styles.beautifyText}>含在整条视频费用里，确认时一起扣，不单独收费。</Text>
          </View>
        }
      />
    </View>
  );
}

export function HintCard({
  icon,
  text,
  testID,
}: {
  icon: AppIconName;
  text: string;
  testID?: string;
}) {
  return (
    <AppCard color={palette.fill} testID={testID}>
      <View style={styles.hintRow}>
        <AppIcon name={icon} size={20} color={palette.grey} />
        <Text style={[styles.grey, styles.hintText]}>{text}</Text>
      </View>
    </AppCard>
  );
}

/**
 * Shows a finished picture in a 9:16 frame, with an optional note and a way to see the uncropped
 * picture. The optional references use the empty string for "none".
 */
export function ResultCard({
  title,
  objectRef,
  previewRef = '',
  fullFrameRef = '',
  note = '',
  version,
  testID,
}: {
  title: string;
  objectRef: string;
  previewRef?: string;
  fullFrameRef?: string;
  note?: string;
  version: number;
  testID?: string;
}) {
  // A preview is preferred over the object itself. With preview "c" and full frame "f", "c" is
  // shown and the button opens "f". If the full frame equals the shown picture, the button is left
  // out, as it would open the same image.
  const shown = previewRef !== '' ? previewRef : objectRef;
  return (
    <AppCard testID={testID}>
      <View style={styles.resultHead}>
        <Text style={styles.resultTitle}>{title}</Text>
        <StatusPill text="已完成" />
      </View>
      <RemoteImage objectRef={shown} tappable version={version} style={styles.portrait} />
      {note !== '' ? <Text style={styles.grey}>{note}</Text> : null}
      {fullFrameRef !== '' && fullFrameRef !== shown ? (
        <FullFrameButton objectRef={fullFrameRef} />
      ) : null}
    </AppCard>
  );
}

function FullFrameButton({ objectRef }: { objectRef: string }) {
  // The address is resolved on the press and not while drawing, so a picture that is not opened
  // costs no request.
  const resolver = useAtomValue(objectAddressProvider);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = async () => {
    // Ignores a press while the address is still being fetched.
    if (opening) return;
    setOpening(true);
    setError(null);
    try {
      const url = await resolver.downloadUrl(objectRef);
      // Cleared before the viewer is awaited; otherwise the label would keep saying "正在打开…" for as
      // long as that promise is pending.
      setOpening(false);
      await showImageViewer(url);
    } catch {
      // Reached when either the address or the viewer fails. The button has to work again here,
      // because the message asks for another press, which then clears it.
      setOpening(false);
      setError('完整画面暂时打不开，点一下再试。');
    }
  };
  return (
    <View>
      <AppTextButton
        label={opening ? '正在打开…' : '看完整画面'}
        onPressed={opening ? undefined : () => void open()}
        testID="background-full-frame"
      />
      {error !== null ? <Text style={styles.redText}>{error}</Text> : null}
    </View>
  );
}

/**
 * The picker and its tiles share the height 132 and should change together. A flexGrow of 0 keeps
 * the horizontal ScrollView from stretching down the page. The portrait frame takes its height
 * from its width: in a card 300 wide inside, 60% gives 180, and 9:16 makes that 320 high.
 */
const styles = StyleSheet.create({
  imageBox: {
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  imageError: { fontSize: 12, color: palette.grey, textAlign: 'center', padding: 8 },
  picker: { height: 132, flexGrow: 0 },
  pickerRow: { gap: 8 },
  tile: {
    width: 96,
    height: 132,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.outline,
  },
  tileSelected: { borderWidth: 2, borderColor: palette.ink },
  tileImage: { flex: 1 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    paddingVertical: 2,
  },
  stripText: { color: '#FFFFFF', fontSize: 11, textAlign: 'center' },
  check: { position: 'absolute', top: 6, right: 6 },
  cardRow: { flexDirection: 'row', gap: 12 },
  cardThumb: { width: 72, height: 96, borderRadius: 10 },
  cardTexts: { flex: 1, gap: 6 },
  cardTitle: { fontSize: 14, fontWeight: '700', color: palette.ink },
  cardActions: { marginTop: 12, gap: 6 },
  grey: { fontSize: 12, lineHeight: 18, color: palette.grey },
  beautifyTitle: { fontSize: 15, fontWeight: '600', color: palette.ink },
  beautifyText: { fontSize: 12.5, color: palette.grey },
  disabled: { opacity: 0.5 },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hintText: { flex: 1 },
  resultHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  resultTitle: { flex: 1, fontSize: 14, fontWeight: '600', color: palette.ink },
  portrait: {
    width: '60%',
    alignSelf: 'center',
    aspectRatio: 9 / 16,
    borderRadius: 12,
    marginBottom: 8,
  },
  redText: { fontSize: 12, color: palette.error },
});
