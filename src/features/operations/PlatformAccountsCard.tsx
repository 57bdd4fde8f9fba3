/*
 * Draws the platform tabs, the linked account of the picked platform and its membership line, and
 * supplies the sheet for adding platforms. The card keeps no state: the picked id comes in as
 * effective, and taps go back out through the callbacks in its props. The sheet does keep state,
 * the ticked ids, until its button hands them to the promise that pickPlatforms returned. The two
 * halves do not call each other; the card just reports the add tap to its owner.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon } from '../../core/icons/AppIcon';
import { firstText, type JsonMap } from '../../core/json';
import {
  platformColor,
  platformIcon,
  platformLabel,
  platformSoftColor,
  statusLabel,
} from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AdaptiveCheckbox } from '../../core/widgets/AdaptiveCheckbox';
import { AppCard } from '../../core/widgets/AppCard';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { IconPlate } from '../../core/widgets/IconPlate';
import { showBottomSheet } from '../../core/widgets/OverlayHost';
import { SectionHeader } from '../../core/widgets/SectionHeader';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { accountForPlatform, activePlatforms } from './operationsRules';

const GREY = '#777777';

type CardProps = {
  snapshot: WorkspaceSnapshot;
  platforms: string[];
  /**
   * The id of the tapped tab; the owner stores the pick and sends the resulting one back as
   * effective.
   */
  effective: string;
  onSelect: (platformId: string) => void;
  /** Undefined while platforms are being saved. */
  onAdd?: () => void;
  /**
   * May also be undefined, in which case the membership button is drawn without a handler.
   */
  onMembership?: (platformId: string) => void;
  /**
   * Called for an unlinked platform too, and account is then an empty map, not undefined.
   */
  onOpenAccount: (platformId: string, account: JsonMap) => void;
};

/**
 * One tab, with two independent marks: selected sets the outline and the accessibility state,
 * while active sets the small line telling whether the platform is opened. A tab can therefore be
 * picked without being opened, and the other way round.
 */
function PlatformTab(props: { id: string; selected: boolean; active: boolean; onTap: () => void }) {
  const { id, selected, active, onTap } = props;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
      testID={`platform-tab-${id}`}
    >
      <AppIcon name={platformIcon(id)} size={17} color={platformColor(id)} />
      <View style={styles.tabTexts}>
        <Text style={styles.tabLabel} numberOfLines={1}>
          {platformLabel(id)}
        </Text>
        <Text style={styles.tabState}>{active ? '已开通' : '未开通'}</Text>
      </View>
    </Pressable>
  );
}

/** "平台与账号": the platforms, the picked one's account, and whether membership covers it. */
export function PlatformAccountsCard(props: CardProps) {
  const { snapshot, platforms, effective } = props;
  // Read once and used for both the tabs and the membership line, so the two cannot disagree about
  // the picked platform.
  const active = activePlatforms(snapshot);
  const account = accountForPlatform(snapshot, effective);
  // An account map without keys stands for no linked account. With {} the line reads as waiting to
  // be linked; with { name: 'A' } the title is A, and the status text has a fallback for when
  // statusLabel finds none to show.
  const linked = Object.keys(account).length > 0;
  const label = platformLabel(effective);
  // Membership is judged per platform: with active ['a'] and effective 'b', the tab of 'a' shows
  // as opened while the line below offers membership for 'b'.
  const covered = active.includes(effective);
  // The account button has two ways to appear: a linked account can be managed on any platform,
  // but linking a new one is offered for douyin alone. An unlinked account elsewhere shows its
  // waiting text and no button. The membership button likewise gives way once the platform is
  // covered.
  return (
    <AppCard inset={16} testID="platform-card">
      <SectionHeader
        title="平台与账号"
        trailing={<AppTextButton label="添加平台" onPressed={props.onAdd} testID="platform-add" />}
      />
      <View style={styles.tabs}>
        {platforms.map((id) => (
          <View key={id} style={styles.tabCell}>
            <PlatformTab
              id={id}
              selected={id === effective}
              active={active.includes(id)}
              onTap={() => props.onSelect(id)}
            />
          </View>
        ))}
      </View>
      <View style={styles.accountBand} testID="platform-account">
        <IconPlate
          icon={platformIcon(effective)}
          iconColor={platformColor(effective)}
          backgroundColor={platformSoftColor(effective)}
          size={40}
        />
        <View style={styles.accountTexts}>
          <Text style={styles.accountTitle} testID="platform-account-title">
            {firstText(account, ['account_name', 'name']) || `${label}账号待关联`}
          </Text>
          <Text style={styles.accountLine} testID="platform-account-line">
            {`${label} · ${linked ? statusLabel(account.status, { fallback: '已关联' }) : '待关联'}`}
          </Text>
        </View>
        {effective === 'douyin' || linked ? (
          <AppTextButton
            label={linked ? '管理账号' : '关联账号'}
            onPressed={() => props.onOpenAccount(effective, account)}
            testID="platform-account-open"
          />
        ) : null}
      </View>
      <View style={styles.membership}>
        <Text style={styles.membershipText} testID="platform-membership">
          {covered ? '会员有效，可以安排内容' : '开通会员后可以安排内容'}
        </Text>
        {covered ? null : (
          <AppTextButton
            label="开通会员"
            onPressed={props.onMembership ? () => props.onMembership?.(effective) : undefined}
            testID="platform-membership-open"
          />
        )}
      </View>
    </AppCard>
  );
}

/**
 * Collects ticks locally and reports them once, on confirm. The confirm button has no handler
 * while nothing is ticked, so onDone never receives an empty list from it.
 */
function AddPlatformSheet(props: { candidates: string[]; onDone: (ids: string[]) => void }) {
  // The array order is the tick order. Ticking removes the id before appending it, so a repeated
  // "on" event cannot add it twice. Ticking a, then b, unticking a and ticking it again gives
  // ['b', 'a'].
  const [chosen, setChosen] = useState<string[]>([]);
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet} testID="add-platform-sheet">
      <Text style={styles.sheetTitle}>添加运营平台</Text>
      <Text style={styles.sheetHint}>添加后就能为这个平台安排内容。</Text>
      {props.candidates.map((id) => (
        <AdaptiveCheckbox
          key={id}
          value={chosen.includes(id)}
          onChanged={(on) =>
            setChosen((now) =>
              on ? [...now.filter((c) => c !== id), id] : now.filter((c) => c !== id),
            )
          }
          label={platformLabel(id)}
          testID={`add-platform-${id}`}
        />
      ))}
      <View style={styles.sheetButton}>
        <AdaptiveButton
          label="添加"
          onPressed={chosen.length > 0 ? () => props.onDone(chosen) : undefined}
          testID="add-platform-confirm"
        />
      </View>
    </SafeAreaView>
  );
}

/** The sheet "添加运营平台": the ticked ids in tick order; undefined when dismissed. */
export function pickPlatforms(candidates: string[]): Promise<string[] | undefined> {
  // The sheet's close function doubles as onDone, so confirming closes the sheet and resolves the
  // promise with the ids in one step. Callers must handle undefined apart from a list.
  return showBottomSheet<string[]>(
    (close) => <AddPlatformSheet candidates={candidates} onDone={close} />,
    { showDragHandle: true },
  );
}

/**
 * Both tab states have a border of 1.5, transparent when idle, so picking a tab does not shift its
 * content. The cells share the row's width equally, which is why the tab labels are small and cut
 * to one line.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', marginTop: 12 },
  tabCell: { flex: 1, marginRight: 6 },
  tab: {
    height: 42,
    borderRadius: 10,
    paddingHorizontal: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  tabSelected: { backgroundColor: '#FFFFFF', borderWidth: 1.5, borderColor: palette.ink },
  tabIdle: { backgroundColor: '#F1F1F1', borderWidth: 1.5, borderColor: 'transparent' },
  tabTexts: { flexShrink: 1 },
  tabLabel: { fontSize: 10.5, color: palette.ink },
  tabState: { fontSize: 8.5, color: GREY },
  accountBand: {
    marginTop: 13,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#E3E3E3',
    flexDirection: 'row',
    alignItems: 'center',
  },
  accountTexts: { flex: 1, marginLeft: 10 },
  accountTitle: { fontSize: 13, fontWeight: '600', color: palette.ink },
  accountLine: { marginTop: 3, fontSize: 10.5, color: GREY },
  membership: { marginTop: 10, flexDirection: 'row', alignItems: 'center' },
  membershipText: { flex: 1, fontSize: 11, color: GREY },
  sheet: { paddingHorizontal: 20, paddingBottom: 24 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: palette.ink },
  sheetHint: { marginTop: 4, marginBottom: 8, fontSize: 12.5, color: GREY },
  sheetButton: { marginTop: 12 },
});
