/*
 * Draws the membership card and the credits card, two narrow cards meant to stand side by side.
 * The membership card takes its wording from membershipCardView, which turns the raw billing data
 * into a pill, an optional end line and a button label; the credits card only formats a number.
 * Both end in the same private button, and both leave the actual opening of a page to the callback
 * they receive.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../core/json';
import { numberLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AppCard } from '../../core/widgets/AppCard';
import { StatusPill } from '../../core/widgets/StatusPill';
import { membershipCardView } from './myPageTexts';

/**
 * The same two values as statusColors.green, held as a separate copy, so a change to the app's
 * green has to be made in both. No word list of statusPillStyle matches 生效中; that function would
 * answer the neutral pair.
 */
const ACTIVE_PILL = { textColor: '#25875F', backgroundColor: '#E9F6EF' } as const;

/** "会员服务": the membership's status, its end date when active, and the way to buy it. */
export function MembershipCard({ billing, onOpen }: { billing: JsonMap; onOpen: () => void }) {
  const view = membershipCardView(billing);
  // Matches the exact wording that membershipCardView gives an active membership, so the two texts
  // must change together. For another status the empty object spreads to no props, and the colours
  // are left to StatusPill.
  const pillColors = view.pill === '生效中' ? ACTIVE_PILL : {};
  return (
    <AppCard inset={12} style={styles.card} testID="my-membership-card">
      <View style={styles.titleRow}>
        <Text style={styles.title}>会员服务</Text>
        <StatusPill text={view.pill} {...pillColors} testID="my-membership-pill" />
      </View>
      {view.endLine !== undefined ? (
        <Text style={styles.endLine} numberOfLines={1} testID="my-membership-end">
          {view.endLine}
        </Text>
      ) : null}
      <View style={styles.flexibleGap} />
      <CardActionButton label={view.button} onPressed={onOpen} testID="my-membership-action" />
    </AppCard>
  );
}

/** "可用积分": the balance and "充值". */
export function CreditsCard({
  credits,
  onOpen,
}: {
  /**
   * Undefined when there is no balance to show; the card then reads "—" rather than 0.
   */
  credits: number | undefined;
  onOpen: () => void;
}) {
  // One line plus adjustsFontSizeToFit makes a long balance shrink to the card's width instead of
  // being cut off, which could pass for a smaller number.
  return (
    <AppCard inset={12} style={styles.card} testID="my-credits-card">
      <Text style={styles.title}>可用积分</Text>
      <Text
        style={styles.credits}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="my-credits-balance"
      >
        {numberLabel(credits)}
      </Text>
      <View style={styles.flexibleGap} />
      <CardActionButton label="充值" onPressed={onOpen} testID="my-credits-action" />
    </AppCard>
  );
}

type CardActionButtonProps = { label: string; onPressed: () => void; testID?: string };

/** The full-width filled button at the foot of a card. */
function CardActionButton({ label, onPressed, testID }: CardActionButtonProps) {
  return (
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={ripple}
      style={({ pressed }) => [styles.button, pressed && Platform.OS === 'web' && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.buttonLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * White, unlike the dark ripple of the account rows, because it is drawn over the ink-coloured
 * button.
 */
const ripple = { color: 'rgba(255, 255, 255, 0.12)', foreground: true } as const;

/**
 * The growing gap takes the spare height above the button and never falls below 10. In a row that
 * stretches its cards to one height, both buttons therefore sit level even when only the
 * membership card has an end line. The button hides its overflow so that the ripple stays inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: palette.ink },
  endLine: { marginTop: 6, fontSize: 14, color: palette.ink },
  credits: {
    marginTop: 6,
    fontSize: 24,
    lineHeight: 24 * 1.1,
    fontWeight: '700',
    textAlign: 'right',
    color: palette.ink,
  },
  flexibleGap: { flexGrow: 1, minHeight: 10 },
  button: {
    minHeight: 42,
    borderRadius: 10,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonLabel: { fontSize: 14, fontWeight: '600', color: palette.onPrimary },
  pressed: { opacity: 0.85 },
});
