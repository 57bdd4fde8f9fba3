/*
 * Draws the billing page as one list from the controller's state. Error, loading, payment, balance
 * and products sit in the list header; the rows below it are filled only in the orders section.
 * What appears depends on the controller's section and on which state fields are already defined.
 * Nothing here keeps state of its own: taps go to the controller as retry, continuePayment or buy,
 * and their effects come back through the subscription.
 */
import { useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { type JsonMap, jsonText } from '../../core/json';
import { palette } from '../../core/theme/appTheme';
import { AppLoadingState } from '../../core/widgets/AppLoadingState';
import { SectionHeader } from '../../core/widgets/SectionHeader';
import { WorkspaceErrorCard } from '../workspace/WorkspaceErrorCard';
import {
  availableCreditsLine,
  billingProductsForSection,
  membershipEndText,
} from './billingCatalog';
import type { BillingController, BillingState } from './billingController';
import { BillingProductCard } from './BillingProductCard';
import { ConsumptionRow, EmptyRecordsLine, OrderRow } from './BillingRecordRows';
import { PaymentStatusCard } from './PaymentStatusCard';

const CREDITS_NOTE = '积分用于生成图片和视频。';
const MEMBERSHIP_NOTE =
  '会员可以用咨询报告、口播文案、小红书文案和内容排期；生成图片和视频另用积分。';
const SALE_CLOSED_NOTE = '当前服务暂未开放购买，已有内容仍可查看和保存。';
const NO_MEMBERSHIP_NOTE = '会员暂未开放购买，请稍后再试。';

/**
 * The key must be unique over the whole list, since FlatList tells rows apart by it. For a header
 * it also picks the top margin and the test id.
 */
type RecordItem =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'empty'; key: string; text: string }
  | { kind: 'order'; key: string; order: JsonMap; index: number }
  | { kind: 'consumption'; key: string; record: JsonMap; index: number };

/** The rows of the "orders" section: the orders, then the credit consumption. */
function recordItems(state: BillingState): RecordItem[] {
  // Both headers are pushed even when their list is empty, and an empty list then gets a line of
  // text in place of rows.
  const items: RecordItem[] = [{ kind: 'header', key: 'orders', title: '付款订单' }];
  if (state.orders.length === 0) {
    items.push({ kind: 'empty', key: 'orders-empty', text: '还没有付款订单' });
  }
  // Keys use the position, so a record needs no id. The prefix keeps order-0 apart from
  // consumption-0.
  state.orders.forEach((order, index) =>
    items.push({ kind: 'order', key: `order-${index}`, order, index }),
  );
  items.push({ kind: 'header', key: 'consumption', title: '积分消费' });
  if (state.consumption.length === 0) {
    items.push({ kind: 'empty', key: 'consumption-empty', text: '还没有积分消费' });
  }
  state.consumption.forEach((record, index) =>
    items.push({ kind: 'consumption', key: `consumption-${index}`, record, index }),
  );
  return items;
}

function RecordItemView({ item }: { item: RecordItem }) {
  // A new kind of RecordItem needs its own case here.
  switch (item.kind) {
    case 'header':
      return (
        <View style={item.key === 'consumption' ? styles.secondHeader : undefined}>
          <SectionHeader title={item.title} testID={`billing-${item.key}-header`} />
        </View>
      );
    case 'empty':
      return <EmptyRecordsLine text={item.text} />;
    case 'order':
      return <OrderRow order={item.order} testID={`billing-order-${item.index}`} />;
    case 'consumption':
      return <ConsumptionRow record={item.record} testID={`billing-consumption-${item.index}`} />;
  }
}

function Balance({ state, section }: { state: BillingState; section: string }) {
  const account = state.account;
  // An undefined account draws nothing here, because Top shows the loading state or the error
  // instead.
  if (account === undefined || section === 'orders') return null;
  const credits = section === 'credits';
  // membershipEndText gives the empty text for an inactive membership, so this needs || to reach
  // the fallback; ?? would keep the empty text.
  const headline = credits
    ? availableCreditsLine(account)
    : membershipEndText(account) || '还没有开通会员';
  return (
    <View style={styles.block}>
      <Text style={styles.headline} testID="billing-balance">
        {headline}
      </Text>
      <Text style={styles.note}>{credits ? CREDITS_NOTE : MEMBERSHIP_NOTE}</Text>
    </View>
  );
}

function Products({ state, controller }: { state: BillingState; controller: BillingController }) {
  const section = controller.section;
  if (section === 'orders') return null;
  const catalog = state.catalog;
  // Without a catalog the list is empty, not an error.
  const products = catalog ? billingProductsForSection(catalog, section) : [];
  // The note waits for the catalog, so it does not appear while loading. A first recharge does not
  // count as membership: an eligible one offered alone shows its card together with this note.
  const noMembership =
    section !== 'credits' &&
    catalog !== undefined &&
    !products.some((product) => jsonText(product.product_type) === 'membership');
  // Changes the wording of the buy button, not whether it works. An account not loaded yet counts
  // as inactive.
  const membershipActive = state.account ? membershipEndText(state.account) !== '' : false;
  // The sale notice needs enabled to be exactly false; a catalog without the field shows no
  // notice, yet its buttons stay disabled. The index in each key keeps products with equal or
  // missing ids apart, and it replaces a missing id in the test id.
  return (
    <View>
      {catalog?.enabled === false ? <Text style={styles.notice}>{SALE_CLOSED_NOTE}</Text> : null}
      {noMembership ? <Text style={styles.notice}>{NO_MEMBERSHIP_NOTE}</Text> : null}
      {products.map((product, index) => (
        <View key={`${jsonText(product.id)}-${index}`} style={styles.product}>
          <BillingProductCard
            product={product}
            catalog={catalog}
            busy={state.busy}
            membershipActive={membershipActive}
            onBuy={(p) => void controller.buy(p)}
            testID={`billing-product-${jsonText(product.id) || index}`}
          />
        </View>
      ))}
    </View>
  );
}

function Top({ state, controller }: { state: BillingState; controller: BillingController }) {
  // Loading shows only while there is neither an account nor an error. An error after a successful
  // load leaves the balance and products in place below it. The payment card does not depend on
  // the section, so it also appears above the orders.
  return (
    <View>
      {state.error !== undefined ? (
        <View style={styles.block}>
          <WorkspaceErrorCard
            message={state.error}
            onRetry={() => controller.retry()}
            testID="billing-error"
          />
        </View>
      ) : null}
      {state.account === undefined && state.error === undefined ? (
        <AppLoadingState
          message="正在读取账户与服务"
          padding={{ top: 48, bottom: 48 }}
          testID="billing-loading"
        />
      ) : null}
      {state.payment !== undefined ? (
        <View style={styles.block}>
          <PaymentStatusCard
            payment={state.payment}
            paidReloaded={state.paidReloaded}
            busy={state.busy}
            onContinue={() => void controller.continuePayment()}
          />
        </View>
      ) : null}
      <Balance state={state} section={controller.section} />
      <Products state={state} controller={controller} />
    </View>
  );
}

/** The billing page's content, drawn from its controller's state. */
export function BillingPageView({ controller }: { controller: BillingController }) {
  // Both functions are passed bare, so they must work without a this. getState must return the
  // same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const items = controller.section === 'orders' ? recordItems(state) : [];
  // With no rows the FlatList still draws its header, which is how the other sections get their
  // content. The header is passed as an element, so a state change updates it instead of mounting
  // it anew.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={({ item }) => <RecordItemView item={item} />}
      ListHeaderComponent={<Top state={state} controller={controller} />}
      testID="billing-page"
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 20 },
  block: { marginBottom: 20 },
  headline: { fontSize: 20, fontWeight: '600', color: palette.ink },
  note: { marginTop: 6, fontSize: 13, lineHeight: 19, color: palette.grey },
  notice: { marginBottom: 14, fontSize: 13, lineHeight: 19, color: palette.grey },
  product: { marginBottom: 14 },
  secondHeader: { marginTop: 20 },
});
