import { lazyScreen } from './lazy-screen.tsx';

/** Every account of the user: add, edit and delete, and the list as a spreadsheet. */
export const AccountInfo = lazyScreen(() => import('./account-info-screen.tsx'));
