/*
 * Wraps `ion-app` for React; the empty map means no Ionic event is wired to a prop.
 */
import { defineCustomElement, IonApp as Element } from '@ionic/core/components/ion-app.js';
import type { IonApp as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonApp: typeof Typed = /*@__PURE__*/ ionComponent('ion-app', Element, defineCustomElement, {});
