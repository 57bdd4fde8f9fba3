/*
 * Draws the frame of one setup step from its props alone: a header with badge, title and trailing
 * control, and the body below while it is open. Three flags steer it: complete takes precedence
 * over current in the badge and the trailing control, and open decides between summary and body.
 * The parent owns these flags and changes them through the two callbacks.
 */
import { AppIcon } from '../../../core/icons/AppIcon';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../core/theme/appTheme';
import { AppTextButton } from '../../../core/widgets/AppTextButton';
import { StatusPill } from '../../../core/widgets/StatusPill';

/**
 * Also used by the ready banner and the photo tiles, so a change here recolours those marks too.
 */
export const STEP_GREEN = '#25875F';

export type DigitalStepCardProps = {
  number: string;
  title: string;
  /**
   * Shown only while the card is closed and incomplete; a complete card shows "已完成" in the header
   * instead.
   */
  summary: string;
  complete: boolean;
  /**
   * Has no visible effect on a complete card, whose tick and toggle win over the current styling.
   */
  current: boolean;
  open: boolean;
  /**
   * Reached only through the toggle of a complete card. An incomplete card has no toggle, so the
   * parent has to open it by itself.
   */
  onOpen: () => void;
  onClose: () => void;
  /**
   * Mounted only while open is true; folding the card discards the component state inside.
   */
  children?: ReactNode;
  testID: string;
};

/** One of the four setup steps: its badge, title and summary, and its body while open. */
export function DigitalStepCard({
  number,
  title,
  summary,
  complete,
  current,
  open,
  onOpen,
  onClose,
  children,
  testID,
}: DigitalStepCardProps) {
  // For step 02, complete gives a green badge with a tick, current a black badge with a white
  // "02", and neither a pale badge with a grey "02". The number's colour below must follow the
  // same choice to stay readable.
  const badge = complete ? styles.badgeComplete : current ? styles.badgeCurrent : styles.badgeIdle;
  return (
    <View style={[styles.card, open ? styles.cardOpen : styles.cardClosed]} testID={testID}>
      <View style={styles.header}>
        <View style={[styles.badge, badge]} testID={`${testID}-badge`}>
          {complete ? (
            <AppIcon name="check" size={18} color="#FFFFFF" />
          ) : (
            <Text style={[styles.number, current ? styles.numberCurrent : styles.numberIdle]}>
              {number}
            </Text>
          )}
        </View>
        <View style={styles.titles}>
          <Text style={styles.title}>{title}</Text>
          {!open && !complete ? (
            <Text style={styles.summary} numberOfLines={2} testID={`${testID}-summary`}>
              {summary}
            </Text>
          ) : null}
        </View>
        {complete ? (
          <View style={styles.trailing}>
            <Text style={styles.done}>已完成</Text>
            <AppTextButton
              label={open ? '收起' : '修改'}
              onPressed={open ? onClose : onOpen}
              testID={`${testID}-toggle`}
            />
          </View>
        ) : current ? (
          <StatusPill text="当前" testID={`${testID}-current`} />
        ) : null}
      </View>
      {open ? <View style={styles.body}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, borderWidth: 1, borderColor: palette.outline },
  cardOpen: { backgroundColor: '#EDEDED' },
  cardClosed: { backgroundColor: palette.surface },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeComplete: { backgroundColor: STEP_GREEN },
  badgeCurrent: { backgroundColor: '#0A0A0A' },
  badgeIdle: { backgroundColor: '#F1F1F1' },
  number: { fontSize: 13, fontWeight: '700' },
  numberCurrent: { color: '#FFFFFF' },
  numberIdle: { color: '#777777' },
  titles: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '700', color: palette.ink },
  summary: { fontSize: 12, color: palette.grey },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  done: { fontSize: 12, fontWeight: '600', color: STEP_GREEN },
  body: { marginTop: 14, gap: 10 },
});
