/*
 * Wraps `ion-ripple-effect` for React, for surfaces that draw their own press feedback; it has no
 * mapped events.
 */
import { defineCustomElement, IonRippleEffect as Element } from '@ionic/core/components/ion-ripple-effect.js';
import type { IonRippleEffect as Typed } from '@ionic/react';
import { ionComponent } from './ion-component.ts';

export const IonRippleEffect: typeof Typed = /*@__PURE__*/ ionComponent(
  'ion-ripple-effect',
  Element,
  defineCustomElement,
  {},
);
