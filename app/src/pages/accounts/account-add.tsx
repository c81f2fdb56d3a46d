import type { AccountFormInputs } from './account-add-logic.ts';
import { lazyScreen } from './lazy-screen.tsx';

export type AccountAddProps = AccountFormInputs;

/**
 * The account form, opened with the nine texts of the account (all empty but the style for a new one); closes
 * with true after a save the server accepted, false by its back arrow.
 */
export const AccountAdd = lazyScreen<AccountAddProps>(() => import('./account-add-screen.tsx'));
