/*
 * Lays out the account tab and connects each control to the page controller. WorkspaceBody
 * supplies the snapshot and a refresh; the snapshot feeds the benefit cards, the error note and
 * the account id that several actions need. The signed-in user comes from the auth state instead
 * and serves here only for the fallback name. Nothing on this page performs an action itself: a
 * tap calls the controller and does not wait for the result.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { AppPage } from '../../core/widgets/AppPage';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { authStateProvider } from '../auth/application/providers';
import { PartialErrorsNote } from '../workspace/PartialErrorsNote';
import { WorkspaceBody } from '../workspace/WorkspaceBody';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { AccountRowsCard, rowIcons, VersionCard, type AccountRow } from './AccountRows';
import { CreditsCard, MembershipCard } from './BenefitCards';
import type { MyPageController } from './myPageController';
import { fallbackNameOf } from './myPageTexts';
import { ProfileHeader } from './ProfileHeader';
import { useMyPageController } from './useMyPageController';

/** The "me" tab: who is signed in, membership and credits, the account's pages, the version, sign-out. */
export function MyPage() {
  // Obtained above WorkspaceBody, so one controller serves the page whichever snapshot the builder
  // is drawing.
  const controller = useMyPageController();
  return (
    <AppPage
      title="我的"
      showHeader={false}
      testID="me-page"
      body={
        <WorkspaceBody
          builder={(_context, snapshot, refresh) => (
            <MyPageContent
              controller={controller}
              snapshot={snapshot}
              onRetry={() => {
                // A failed re-read shows in the body as the error card.
                refresh().catch(() => undefined);
              }}
            />
          )}
        />
      }
    />
  );
}

/**
 * What the builder hands down. The content is a component of its own because it calls a hook,
 * which the plain builder function should not do.
 */
type MyPageContentProps = {
  controller: MyPageController;
  snapshot: WorkspaceSnapshot;
  onRetry: () => void;
};

function MyPageContent({ controller, snapshot, onRetry }: MyPageContentProps) {
  const user = useAtomValue(authStateProvider).session?.user;
  const accountId = snapshot.accountId;
  // Builds a tap handler for one row: open('orders') returns a function that later calls
  // openRow('orders', accountId). The parameter type is taken from openRow, so a row the
  // controller doesn't know fails to compile. `void` drops the promise, which means that a
  // rejection would not be handled here.
  const open = (row: Parameters<MyPageController['openRow']>[0]) => () =>
    void controller.openRow(row, accountId);
  // Display order is array order. `key` and the argument of `open` are separate names: 'own-voice'
  // only shapes the test id my-row-own-voice, while 'ownVoiceAndLook' selects the page.
  const rows: AccountRow[] = [
    { key: 'orders', label: '订单与消费', icon: rowIcons.receipt, onTap: open('orders') },
    { key: 'persona', label: '人设资料', icon: rowIcons.person, onTap: open('persona') },
    {
      key: 'own-voice',
      label: '本人声音与形象',
      icon: rowIcons.face,
      onTap: open('ownVoiceAndLook'),
    },
    { key: 'brand', label: '品牌资料', icon: rowIcons.folder, onTap: open('brandMaterials') },
    { key: 'automation', label: '图文自动制作', icon: rowIcons.bolt, onTap: open('automation') },
    {
      key: 'password',
      label: '登录密码',
      icon: rowIcons.lock,
      // Has its own controller method because it needs no account id and something follows the
      // visit: a message once a password was saved.
      onTap: () => void controller.openPasswordSettings(),
    },
  ];
  // Both benefit cards lead to billing and differ only in the section they name. The note about
  // failed sections stands first, and its retry reads the workspace again.
  return (
    <View testID="me-page-content">
      <PartialErrorsNote errors={snapshot.partialErrors} onRetry={onRetry} />
      <ProfileHeader
        controller={controller}
        accountId={accountId}
        fallbackName={fallbackNameOf(user)}
      />
      <View style={styles.cards}>
        <MembershipCard
          billing={snapshot.billing}
          onOpen={() => void controller.openBilling('membership')}
        />
        <CreditsCard
          credits={snapshot.availableCredits}
          onOpen={() => void controller.openBilling('credits')}
        />
      </View>
      <View style={styles.gap20}>
        <AccountRowsCard rows={rows} />
      </View>
      <View style={styles.gap20}>
        <VersionCard onCheck={() => void controller.checkUpdate()} />
      </View>
      <View style={styles.signOut}>
        <AppTextButton
          label="退出登录"
          onPressed={() => void controller.signOut()}
          testID="my-sign-out"
        />
      </View>
    </View>
  );
}

/**
 * `stretch` gives the two benefit cards the height of the taller one, which their inner gap relies
 * on to bring the buttons level.
 */
const styles = StyleSheet.create({
  cards: { flexDirection: 'row', alignItems: 'stretch', gap: 10, marginTop: 28 },
  gap20: { marginTop: 20 },
  signOut: { marginTop: 24 },
});
