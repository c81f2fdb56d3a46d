import { lazyScreen } from '../accounts/lazy-screen.tsx';

/** The user's currencies: at most two, one of them the default. */
export const CurrencyPage = lazyScreen(() => import('./currency-page-screen.tsx'));
