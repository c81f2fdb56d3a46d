import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The React wrapper of one Ionic element, built as `@ionic/react` builds its own (Stencil's React output target)
 * but over that element's own module: the element, and the elements it renders, are defined when the wrapper's
 * module loads, so a chunk carries only the Ionic elements its screens draw. (`@ionic/react` as one module defines
 * all ~90 at import, on the start path.)
 *
 * `events` maps each React event prop to the element's event. The wrapper is typed as the caller declares it:
 * the `@ionic/react` component of the same name, whose props it takes.
 */
export function ionComponent<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string>,
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as T;
}
