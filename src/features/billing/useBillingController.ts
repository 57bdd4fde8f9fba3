/*
 * Builds one BillingController per mount and hands it the app's services as small functions. A
 * call of the controller runs through such a function to the value the store holds at that moment,
 * and its closing call runs through a ref to the page's navigation. The finished controller is
 * given to useForegroundController and returned to the page.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { usePopWithResult } from '../../core/navigation/usePopWithResult';
import { AlipayPayment } from '../../core/payment/alipayPayment';
import { alipayChannel } from '../../core/platform/alipay';
import { openExternalUrl } from '../../core/platform/urlLauncher';
import { AppUpdateConfig } from '../../core/update/appUpdateConfig';
import { authStateProvider, mobileApiProvider } from '../auth/application/providers';
import { sharedPreferencesProvider } from '../../core/storage/sharedPreferencesProvider';
import { workspaceRepositoryProvider, workspaceSnapshotProvider } from '../workspace/providers';
import type { BillingSection } from './billingCatalog';
import { BillingController, type BillingRepository } from './billingController';
import { confirmPurchase } from './PurchaseConfirmDialog';
import { useForegroundController } from '../../core/widgets/useForegroundController';

/**
 * The page's controller over the app's providers, read at each use (a new
 * session brings a new client). Started after the first render; follows
 * the app's foreground state; disposed on unmount.
 */
export function useBillingController(
  section: BillingSection,
  popWhenPaid: boolean,
): BillingController {
  const store = useStore();
  const pop = usePopWithResult<boolean>();
  const popRef = useRef(pop);
  // The controller is built once, but pop may be another function on a later draw; the ref lets
  // close reach the latest one.
  useEffect(() => {
    popRef.current = pop;
  }, [pop]);

  // The state keeps the controller of the first draw, so section and popWhenPaid are fixed then.
  // Changing these arguments later has no effect until the page mounts anew.
  const [controller] = useState(() => {
    const repository = () => store.get(workspaceRepositoryProvider);
    const billing: BillingRepository = {
      billingAccount: () => repository().billingAccount(),
      consumption: () => repository().consumption(),
      orderStatus: (order) => repository().orderStatus(order),
      purchaseQuote: (productId) => repository().purchaseQuote(productId),
      appCheckout: (quoteId) => repository().appCheckout(quoteId),
    };
    // Only preferences is read from the store while the controller is built; the repository, the
    // client and the user id are looked up at call time.
    return new BillingController({
      section,
      popWhenPaid,
      repository: billing,
      api: { get: (path, options) => store.get(mobileApiProvider).get(path, options) },
      userId: () => store.get(authStateProvider).session?.user?.id,
      preferences: store.get(sharedPreferencesProvider),
      pay: (orderString) => AlipayPayment.pay(orderString, alipayChannel),
      openUrl: openExternalUrl,
      // The test builds' one plain-http origin, the same that the updater accepts.
      insecurePayOrigin: AppUpdateConfig.current.settings.insecureApkOrigin,
      confirmPurchase,
      // No value is passed: store.set runs the snapshot provider's own write function.
      paymentConfirmed: () => store.set(workspaceSnapshotProvider),
      close: (result) => popRef.current(result),
    });
  });

  useForegroundController(controller);

  return controller;
}
