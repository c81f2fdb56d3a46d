import type { ReactElement } from 'react';

/**
 * How screens open each other. Pages call these functions and never import another page; the screen registry
 * (`screen-registry.tsx`, the one module that imports pages) installs their implementation at start-up. The
 * split keeps the import graph free of cycles: a page imports this module, the registry imports the pages.
 */

/** What the account form is opened with; an empty text means "not given" (all empty but the style: a new one). */
export interface AccountFormInputs {
  acId: string;
  acTitle: string;
  mobile: string;
  email: string;
  accTypeId: string;
  parentId: string;
  currencyId: string;
  areaId: string;
  imgURL: string;
}

/** The three title lists that share one screen. */
export type MasterKindName = 'areas' | 'accTypes' | 'accParents';

export interface ScreenRegistry {
  /** The screen of a signed-in session (the home page behind the PIN gate), as the gate shows it. */
  sessionScreen(): ReactElement;
  /** The login switch (login or registration), as the gate shows it. */
  loginScreen(): ReactElement;
  /** Replaces the whole stack by the home page. */
  showHome(): void;
  /** Replaces the whole stack by the login switch. */
  showLogin(): void;
  /** The account form; resolves true after a save the server accepted. */
  openAccountForm(inputs: AccountFormInputs): Promise<boolean>;
  openAccounts(): Promise<void>;
  openAreas(): Promise<void>;
  openAccountTypes(): Promise<void>;
  openAccountParents(): Promise<void>;
  openCurrencies(): Promise<void>;
}

let registry: ScreenRegistry | null = null;

export function installScreens(screens: ScreenRegistry): void {
  registry = screens;
}

function screens(): ScreenRegistry {
  if (!registry) throw new Error('No screen registry installed.');
  return registry;
}

export const sessionScreen = (): ReactElement => screens().sessionScreen();
export const loginScreen = (): ReactElement => screens().loginScreen();
export const showHome = (): void => screens().showHome();
export const showLogin = (): void => screens().showLogin();
export const openAccountForm = (inputs: AccountFormInputs): Promise<boolean> =>
  screens().openAccountForm(inputs);
export const openAccounts = (): Promise<void> => screens().openAccounts();
export const openAreas = (): Promise<void> => screens().openAreas();
export const openAccountTypes = (): Promise<void> => screens().openAccountTypes();
export const openAccountParents = (): Promise<void> => screens().openAccountParents();
export const openCurrencies = (): Promise<void> => screens().openCurrencies();
