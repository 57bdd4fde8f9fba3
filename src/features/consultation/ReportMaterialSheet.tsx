/*
 * Lets the user add a photo or a document to the report from a bottom sheet. A choice runs one
 * sequence: pick a file, submit it, then close the sheet with the created material. A cancel or a
 * failure returns to the choices instead. The component knows nothing of storage;
 * showReportMaterialSheet supplies the picking and uploading and turns the outcome into a promise.
 * Two refs guard the sequence against double taps and against updates after the sheet has gone.
 */
import { AppIcon } from '../../core/icons/AppIcon';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { newMobileUpload } from '../../core/storage/deviceMobileFiles';
import type { MobileFile, MobileFiles } from '../../core/storage/mobileFiles';
import { palette } from '../../core/theme/appTheme';
import { AppCard } from '../../core/widgets/AppCard';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import type { MaterialIconName } from '../../core/widgets/IconPlate';
import { showBottomSheet } from '../../core/widgets/OverlayHost';

/**
 * Limits only the document picker. Photos come through pickImage and do not pass this list.
 */
export const MATERIAL_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'md',
];
/**
 * For failures that are not an ApiException, whose messages might mean nothing to the user.
 */
export const MATERIAL_SUBMIT_FAILED_MESSAGE = '这份资料没有交上去，请检查网络后重试。';

export type ReportMaterialSheetProps = {
  /**
   * Shown as a list above the choices; when it is empty the whole box is left out.
   */
  gaps: readonly string[];
  /** A photo taken or chosen, as a file; undefined when none was. */
  pickImage(): Promise<MobileFile | undefined>;
  /** A document from the system file picker; undefined when cancelled. */
  pickFile(): Promise<MobileFile | undefined>;
  /** Uploads the file afresh and registers it; the material created. */
  submit(file: MobileFile): Promise<JsonMap>;
  onDone(material: JsonMap): void;
};

function ChoiceRow({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  // Press feedback depends on the platform: Android draws the ripple, and the tinted background is
  // applied on the web only.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(10, 10, 10, 0.08)' }}
      style={({ pressed }) => [styles.row, pressed && Platform.OS === 'web' && styles.pressed]}
      testID={testID}
    >
      <AppIcon name={icon} size={21} color={palette.ink} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <AppIcon name="chevron-right" size={18} color={palette.grey} />
    </Pressable>
  );
}

/** Picks a photo or a document and hands it to the report; stays open on a cancel or a failure. */
export function ReportMaterialSheet({
  gaps,
  pickImage,
  pickFile,
  submit,
  onDone,
}: ReportMaterialSheetProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref and not state, because it changes at once. Two taps can arrive before the render that
  // busy asks for, and the second must already see the first one running.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount and not just by the initial value. React's Strict Mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave this false
    // for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared by both rows, which differ only in the picker they pass in. It catches failures of the
  // picker as well as of the upload, so the returned promise does not reject for either and the
  // rows can ignore it.
  const run = async (pick: () => Promise<MobileFile | undefined>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const file = await pick();
      if (file === undefined) {
        // A cancel shows no error and brings the choices back. The early return still passes
        // through finally, which frees the guard.
        if (mounted.current) setBusy(false);
        return;
      }
      // Leaving the sheet does not stop an upload that has begun; its result is then simply not
      // reported through onDone.
      const material = await submit(file);
      // Busy until the sheet has closed.
      if (mounted.current) onDone(material);
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      // An ApiException brings a message that is shown as it stands, while other failures get the
      // fixed text.
      setError(failure instanceof ApiException ? failure.message : MATERIAL_SUBMIT_FAILED_MESSAGE);
    } finally {
      // Freed on every path, including success. There the busy view still replaces the rows, so no
      // second choice can be made before the sheet closes.
      running.current = false;
    }
  };

  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet} testID="report-material-sheet">
      <Text style={styles.title}>补充资料</Text>
      <Text style={styles.subtitle}>只用来更新你的报告，不会发给别人。</Text>
      {gaps.length > 0 ? (
        <View style={styles.gaps} testID="report-material-gaps">
          <Text style={styles.gapsTitle}>这份计划还缺这些资料</Text>
          {gaps.map((gap, index) => (
            <Text key={index} style={styles.gap}>{`· ${gap}`}</Text>
          ))}
        </View>
      ) : null}
      {busy ? (
        <AppLoadingState
          message="正在上传这份资料"
          padding={{ top: 30, bottom: 30 }}
          testID="report-material-busy"
        />
      ) : (
        <>
          <AppCard inset={0}>
            <ChoiceRow
              icon="add-a-photo"
              title="拍照/上传"
              subtitle="菜单、价目表、门店照片"
              onPress={() => void run(pickImage)}
              testID="report-material-photo"
            />
            <View style={styles.divider} />
            <ChoiceRow
              icon="attach-file"
              title="从文件选"
              subtitle="PDF、Word、表格、文本"
              onPress={() => void run(pickFile)}
              testID="report-material-file"
            />
          </AppCard>
          {error !== undefined ? (
            <Text style={styles.error} testID="report-material-error">
              {error}
            </Text>
          ) : null}
        </>
      )}
    </SafeAreaView>
  );
}

/**
 * The caller supplies the image picker, while picking documents and uploading both go through
 * files.
 */
export type ReportMaterialSheetRequest = {
  brandId: string;
  files: MobileFiles;
  gaps: readonly string[];
  pickImage(): Promise<MobileFile | undefined>;
};

/** The materials sheet; the created material, or undefined when it was dismissed. */
export function showReportMaterialSheet({
  brandId,
  files,
  gaps,
  pickImage,
}: ReportMaterialSheetRequest): Promise<JsonMap | undefined> {
  // onDone is close itself, so the material returned by submit becomes the result of the sheet.
  // The component stays free of brand and storage details because the closures here hold them.
  return showBottomSheet<JsonMap>(
    (close) => (
      <ReportMaterialSheet
        gaps={gaps}
        pickImage={pickImage}
        pickFile={() => files.pick(MATERIAL_EXTENSIONS)}
        submit={async (file) => {
          // A fresh upload record for every attempt.
          const objectRef = await files.upload(newMobileUpload(file), brandId, {
            source: 'consultation',
          });
          // Registering needs the reference that the upload returned, so the two steps cannot be
          // swapped or run together. If either one rejects, the error reaches the catch in run,
          // and choosing a file again repeats both steps.
          return files.submitMaterial(objectRef, brandId, { source: 'consultation' });
        }}
        onDone={close}
      />
    ),
    { scrollControlled: true, showDragHandle: true },
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { fontSize: 18, fontWeight: '700', color: palette.ink },
  subtitle: { marginTop: 4, marginBottom: 14, fontSize: 12.5, color: palette.grey },
  gaps: { backgroundColor: palette.fill, borderRadius: 12, padding: 12, marginBottom: 14 },
  gapsTitle: { fontSize: 13, fontWeight: '600', color: palette.ink, marginBottom: 2 },
  gap: { marginTop: 4, fontSize: 12.5, lineHeight: 12.5 * 1.5, color: palette.ink },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: 'rgba(10, 10, 10, 0.06)' },
  rowTexts: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 14.5, fontWeight: '500', color: palette.ink },
  rowSubtitle: { marginTop: 2, fontSize: 12, color: palette.grey },
  divider: { height: 1, backgroundColor: palette.outline, marginHorizontal: 16 },
  error: { marginTop: 10, fontSize: 12, lineHeight: 12 * 1.5, color: palette.error },
});
