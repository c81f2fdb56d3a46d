import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { installToast } from './toast.ts';

/**
 * Toasts as Ionic toasts: one message at the bottom of the screen; a new one replaces the one showing, so a
 * message is never held back behind an older one.
 */
export function installIonicToast(): void {
  defineCustomElement();
  let showing: HTMLIonToastElement | null = null;
  installToast((message, durationMs = 4000) => {
    void (async () => {
      const toast = await toastController.create({
        message,
        duration: durationMs,
        position: 'bottom',
        cssClass: 'app-toast',
      });
      const previous = showing;
      showing = toast;
      toast.addEventListener('ionToastDidDismiss', () => {
        if (showing === toast) showing = null;
      });
      await previous?.dismiss();
      await toast.present();
    })().catch((error: unknown) => console.warn('Toast could not be shown:', error));
  });
}
