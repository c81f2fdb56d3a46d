import {
  type AlertButton,
  type AlertOptions,
  alertController,
  type OverlayEventDetail,
} from '@ionic/core/components';
import type { useIonAlert as Typed } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { whenIdle } from './inline-overlay.tsx';

type Present = ReturnType<typeof Typed>[0];
type Dismiss = ReturnType<typeof Typed>[1];
type Listener = (event: CustomEvent<OverlayEventDetail>) => void;
interface Options extends AlertOptions {
  onDidDismiss?: Listener;
  onDidPresent?: Listener;
  onWillDismiss?: Listener;
  onWillPresent?: Listener;
}

let element: Promise<void> | null = null;
/** The alert element, defined once its code is there. */
const loadAlert = () =>
  (element ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
whenIdle(() => void loadAlert().catch(() => {}));

/**
 * An alert opened from code, as `@ionic/react`'s hook of the same name: `present(options)` or
 * `present(message, buttons)`, and `dismiss()` for the one it opened; a second `present` while one shows does
 * nothing. The alert element loads apart from the screen's code, when the app is idle or as the screen is drawn:
 * the screen starts without it, and it is there (also offline) by the time the screen asks something.
 */
export function useIonAlert(): [Present, Dismiss] {
  const showing = useRef<HTMLIonAlertElement | undefined>(undefined);
  useEffect(() => {
    loadAlert().catch((error: unknown) => console.warn('The alert could not be loaded:', error));
  }, []);
  const present = useCallback(async (messageOrOptions: string | Options, buttons?: AlertButton[]) => {
    if (showing.current) return;
    const options: Options =
      typeof messageOrOptions === 'string'
        ? { message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] }
        : messageOrOptions;
    const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
    await loadAlert();
    const alert = await alertController.create(rest);
    showing.current = alert;
    const on = (name: string, listener: Listener | undefined) =>
      alert.addEventListener(name, (e) => listener?.(e as CustomEvent<OverlayEventDetail>));
    on('ionAlertWillPresent', onWillPresent);
    on('ionAlertDidPresent', onDidPresent);
    on('ionAlertWillDismiss', onWillDismiss);
    on('ionAlertDidDismiss', (e) => {
      if (showing.current === alert) showing.current = undefined;
      onDidDismiss?.(e);
    });
    await alert.present();
  }, []) as Present;
  const dismiss = useCallback(async () => {
    const alert = showing.current;
    showing.current = undefined;
    await alert?.dismiss();
  }, []);
  return [present, dismiss];
}
