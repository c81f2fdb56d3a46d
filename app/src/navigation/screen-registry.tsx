import { SplashScreen } from '../services/auth/splash-screen.tsx';
import { firstScreen, lazyScreen, whenIdleAfterFirstScreen } from './lazy-screen.tsx';
import { type PageBuilder, rootNavigatorKey } from './navigator.ts';
import {
  type AccountFormInputs,
  type CashVoucherArgs,
  installScreens,
  type JournalVoucherArgs,
  type LedgerArgs,
  type MasterKindName,
  type ScreenRegistry,
} from './screens.ts';

// The screens a start may show first, each in a chunk of its own: the home page behind the PIN gate (a stored
// session) and the sign-in. main.tsx starts the one the stored session needs before the session is read; the
// splash stays until it is there (see firstScreen).
const loadHome = () => import('../pages/accounts/home-page.tsx').then((m) => m.HomePage);
const Session = firstScreen(async () => {
  const [{ PinGate }, HomePage] = await Promise.all([import('../services/auth/pin-gate.tsx'), loadHome()]);
  return function SessionScreen() {
    return (
      <PinGate>
        <HomePage />
      </PinGate>
    );
  };
}, SplashScreen);
const Home = firstScreen(loadHome, SplashScreen);
const SignIn = firstScreen(
  () => import('../pages/auth/login-or-register.tsx').then((m) => m.LoginOrRegister),
  SplashScreen,
);

// The other one follows when the app is idle: the home page after a sign-in, the sign-in after a log-out.
whenIdleAfterFirstScreen(() => void Promise.all([Session.preload(), SignIn.preload()]).catch(() => {}));

/**
 * Starts loading the first screen a start will show: the home page with a stored session, else the sign-in.
 * Resolves once its code is there, or could not be fetched (the screen then deals with that as it is drawn).
 */
export function preloadFirstScreen(sessionStored: boolean): Promise<void> {
  return (sessionStored ? Session : SignIn).preload().then(
    () => {},
    () => {},
  );
}

// The screens past the home page load apart from the first screen (see lazyScreen). Every lazy-loading line of
// the app is here.
const AccountAdd = lazyScreen<AccountFormInputs>(() => import('../pages/accounts/account-add.tsx'));
const AccountInfo = lazyScreen(() => import('../pages/accounts/account-info.tsx'));
const MasterInfo = lazyScreen<{ kind: MasterKindName }>(() => import('../pages/accounts/master-info.tsx'));
const CurrencyPage = lazyScreen(() => import('../pages/settings/currency-page.tsx'));
const VoucherCashAdd = lazyScreen<{ kind: 'CP' | 'CR'; args: CashVoucherArgs }>(
  () => import('../pages/accounts/voucher-cash-add.tsx'),
);
const VoucherJvAdd = lazyScreen<JournalVoucherArgs>(() => import('../pages/accounts/voucher-jv-add.tsx'));
const RptAcLedger = lazyScreen<LedgerArgs>(() => import('../reports/rpt-ac-ledger.tsx'));
const RptCashBook = lazyScreen(() => import('../reports/rpt-cash-book.tsx'));
const RptTrialBal = lazyScreen(() => import('../reports/rpt-trial-bal.tsx'));
const RptProfit = lazyScreen(() => import('../reports/rpt-profit.tsx'));
const SettingsPage = lazyScreen(() => import('../pages/settings/settings-page.tsx'));
const ProfilePage = lazyScreen(() => import('../pages/settings/profile-page.tsx'));
const SecurityPage = lazyScreen(() => import('../pages/settings/security-page.tsx'));
const VoucherInfo = lazyScreen<{ prefix: 'CP' | 'CR' | 'JV' }>(
  () => import('../pages/accounts/voucher-info.tsx'),
);

function navigator() {
  const nav = rootNavigatorKey.current;
  if (!nav) throw new Error('The screen stack is not shown yet.');
  return nav;
}

const push = <T,>(page: PageBuilder) => navigator().push<T>(page);
const pushAndReturn = (page: PageBuilder) => push(page).then(() => {});

export const screenRegistry: ScreenRegistry = {
  sessionScreen: () => <Session.Screen />,
  loginScreen: () => <SignIn.Screen />,
  // A sign-in (or the account form's Home button) goes straight to the home page, past the PIN gate.
  showHome: () => navigator().replaceAll(() => <Home.Screen />),
  showLogin: () => navigator().replaceAll(() => <SignIn.Screen />),
  openAccountForm: async (inputs) => (await push<boolean>(() => <AccountAdd {...inputs} />)) === true,
  openAccounts: () => pushAndReturn(() => <AccountInfo />),
  openAreas: () => pushAndReturn(() => <MasterInfo kind="areas" />),
  openAccountTypes: () => pushAndReturn(() => <MasterInfo kind="accTypes" />),
  openAccountParents: () => pushAndReturn(() => <MasterInfo kind="accParents" />),
  openCurrencies: () => pushAndReturn(() => <CurrencyPage />),
  openCashPayment: async (args) =>
    (await push<boolean>(() => <VoucherCashAdd kind="CP" args={args} />)) === true,
  openCashReceipt: async (args) =>
    (await push<boolean>(() => <VoucherCashAdd kind="CR" args={args} />)) === true,
  openJournalVoucher: async (args) => (await push<boolean>(() => <VoucherJvAdd {...args} />)) === true,
  openPayments: () => pushAndReturn(() => <VoucherInfo prefix="CP" />),
  openReceipts: () => pushAndReturn(() => <VoucherInfo prefix="CR" />),
  openJournals: () => pushAndReturn(() => <VoucherInfo prefix="JV" />),
  openLedger: (args) => pushAndReturn(() => <RptAcLedger {...args} />),
  openCashBook: () => pushAndReturn(() => <RptCashBook />),
  openTrialBalance: () => pushAndReturn(() => <RptTrialBal />),
  openProfitReport: () => pushAndReturn(() => <RptProfit />),
  openSettings: () => pushAndReturn(() => <SettingsPage />),
  openProfile: () => pushAndReturn(() => <ProfilePage />),
  openSecurity: () => pushAndReturn(() => <SecurityPage />),
  openHome: () => pushAndReturn(() => <Home.Screen />),
};

/** Installs the registry behind the functions of `screens.ts`; main.tsx calls it before the first screen. */
export function installScreenRegistry(): void {
  installScreens(screenRegistry);
}
