import { showBankSelectionDialog } from './components/account-picker.tsx';
import * as screens from './navigation/screens.ts';
import { AcVoucherService } from './services/accounts/ac-voucher-service.ts';
import { localVoucherStore } from './services/accounts/local-voucher-store.ts';
import { voucherSyncService } from './services/accounts/voucher-sync-service.ts';
import { OfflineCache } from './services/offline-cache.ts';
import { globals } from './themes/const.ts';

/**
 * The services the end-to-end tests drive before (and besides) the screens that use them. Present only in a
 * build made with VITE_E2E_HARNESS=1, which the test run makes; never in the app users get.
 */
export function installHarness(): void {
  Object.assign(globalThis, {
    __vellora: {
      store: localVoucherStore,
      sync: voucherSyncService,
      vouchers: () => new AcVoucherService(),
      offlineCache: OfflineCache,
      // Opens any screen as its callers do, for flows that start past the menu.
      screens,
      // The account picker, as the voucher forms open it.
      showBankSelectionDialog,
      // The PDF engine, loaded as the reports load it.
      pdf: () => import('./reports/pdf/pdf.ts'),
      session: () => ({
        userId: globals.kUserId,
        token: globals.kToken !== '',
        priority: globals.kSyncPriority,
      }),
      setSyncPriority: (priority: string) => {
        globals.kSyncPriority = priority;
      },
    },
  });
}
