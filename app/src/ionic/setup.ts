import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's global configuration (mode, animations, …), as `@ionic/react`'s `setupIonicReact` sets it: called once,
 * before the first element renders. `ion-ce` marks the custom-elements build, whose elements are never hidden
 * waiting for hydration.
 */
export function setupIonicReact(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
}
