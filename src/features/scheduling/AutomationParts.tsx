/*
 * Draws the automatic production parts of the scheduling page: a status card with an optional
 * action, and the section with the switch, credits, rates, terms and consent. Both are stateless:
 * values come in as props, and input goes out through onAction or the controller, whose new state
 * then comes back as props. The section also reports layout positions, so that its parent can
 * scroll to the credits line.
 */
import { useEffect } from 'react';
import { type LayoutChangeEvent, StyleSheet, Switch, Text, View } from 'react-native';

import { jsonList, type JsonMap } from '../../core/json';
import { numberLabel } from '../../core/labels';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveCheckbox } from '../../core/widgets/AdaptiveCheckbox';
import { CompactButton } from '../../core/widgets/CompactButton';
import type { MaterialIconName } from '../../core/widgets/IconPlate';
import { rateLine, type AutomationStatusCardModel } from './automationSettings';
import type { SchedulingController } from './schedulingController';

/**
 * Keyed by the status text as displayed, so the keys must change together with the wording the
 * card's model produces. A text not listed here looks up undefined, and the entry then sets no
 * colour.
 */
const STATUS_COLORS: Readonly<Record<string, string>> = {
  已开启: '#2E7D4F',
  已暂停: '#5C6F8A',
  未开启: palette.grey,
};

/**
 * An action key missing here still gets a button, with the check-circle-outline icon as the
 * fallback.
 */
const ACTION_ICONS: Readonly<Record<string, MaterialIconName>> = {
  membership: 'workspace-premium',
  services: 'workspace-premium',
  credits: 'credit-card',
};

/**
 * The status title row is fixed; the rest depends on the model. An empty headline and a null or
 * empty message leave no line behind, and the button needs both an action key and a label.
 * Pressing it hands the key back unchanged, so the caller decides what the action does.
 */
export function AutomationStatusCard({
  model,
  onAction,
}: {
  model: AutomationStatusCardModel;
  onAction: (key: string) => void;
}) {
  const { statusText, headline, message, actionKey, actionLabel } = model;
  return (
    <View style={styles.statusCard} testID="automation-status-card">
      <View style={styles.statusRow}>
        <Text style={styles.rowTitle}>自动制作</Text>
        <Text style={[styles.statusText, { color: STATUS_COLORS[statusText] }]}>{statusText}</Text>
      </View>
      {headline !== '' ? <Text style={styles.headline}>{headline}</Text> : null}
      {message !== null && message !== '' ? <Text style={styles.jobLine}>{message}</Text> : null}
      {actionKey !== null && actionLabel !== null ? (
        <View style={styles.statusAction}>
          <CompactButton
            label={actionLabel}
            icon={ACTION_ICONS[actionKey] ?? 'check-circle-outline'}
            onPressed={() => onAction(actionKey)}
            testID="automation-status-action"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The consent label below refers to the scope and fees stated above it, so this text and the rates
 * have to stay above the checkbox.
 */
const AUTOMATION_TERMS =
  '仅制作所选平台的内容，不代替你发布。图片和视频按上方单价扣费；已交付素材复用，未交付部分不扣费。余额不足或服务到期时暂停，充值不会自动恢复。';

/**
 * The switch is always drawn, but the credits, rates, terms and consent exist only while it is on.
 * Rates are filtered to those with enabled exactly true before they are drawn, so their index keys
 * count the visible lines.
 */
export function AutomationSection({
  automation,
  on,
  consent,
  submitting,
  controller,
  onLayout,
  onCreditsLayout,
}: {
  automation: JsonMap;
  on: boolean;
  consent: boolean;
  submitting: boolean;
  controller: SchedulingController;
  /**
   * The section's place in its own parent. The credits line is measured relative to the section,
   * since the fragment around it adds no view, so both positions are needed to place that line in
   * the page.
   */
  onLayout: (event: LayoutChangeEvent) => void;
  /** The credits line's place in the section; null while it is not shown. */
  onCreditsLayout: (event: LayoutChangeEvent | null) => void;
}) {
  // Switching off unmounts the credits line, and an unmounted view sends no layout event. Without
  // this explicit null the parent would keep the old position and could scroll to a line that is
  // gone.
  useEffect(() => {
    if (!on) onCreditsLayout(null);
  }, [on, onCreditsLayout]);
  // Only a literal true counts as supported; a missing field or a text such as "true" keeps the
  // switch disabled.
  const switchEnabled = !submitting && automation.supported === true;
  return (
    <View style={styles.automation} onLayout={onLayout} testID="automation-section">
      <View style={styles.switchRow}>
        <Text style={styles.rowTitle}>自动制作</Text>
        <Switch
          value={on}
          onValueChange={(value) => controller.setAutomationOn(value)}
          disabled={!switchEnabled}
          accessibilityLabel="自动制作"
          testID="automation-switch"
        />
      </View>
      {on ? (
        <>
          <Text style={styles.credits} onLayout={onCreditsLayout} testID="automation-credits">
            {`当前可用 ${numberLabel(automation.available_credits)} 积分`}
          </Text>
          {jsonList(automation.rates)
            .filter((rate) => rate.enabled === true)
            .map((rate, index) => (
              <Text key={index} style={styles.jobLine} testID="automation-rate">
                {rateLine(rate)}
              </Text>
            ))}
          <Text style={styles.terms}>{AUTOMATION_TERMS}</Text>
          <AdaptiveCheckbox
            value={consent}
            onChanged={(value) => controller.setConsent(value)}
            disabled={submitting}
            label={<Text style={styles.consent}>我同意上述范围和费用，授权自动制作</Text>}
            testID="automation-consent"
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rowTitle: { fontSize: 14, fontWeight: '600', color: palette.ink },
  jobLine: { fontSize: 12, lineHeight: 18, color: palette.darkGrey },
  statusCard: { padding: 14, borderRadius: 14, backgroundColor: palette.fill, gap: 6 },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  statusText: { fontSize: 13, fontWeight: '600' },
  headline: { fontSize: 15, fontWeight: '600', color: palette.ink },
  statusAction: { flexDirection: 'row', marginTop: 4 },
  automation: { marginTop: 8, gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  credits: { fontSize: 14, fontWeight: '600', color: palette.ink },
  terms: { fontSize: 12, lineHeight: 18, color: palette.darkGrey },
  consent: { fontSize: 13, color: palette.ink },
});
