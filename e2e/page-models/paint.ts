import type { Locator } from '@playwright/test';

/**
 * The colour an Ionic element actually paints as its background. Toolbars and content areas paint inside their
 * shadow root (a background layer), so that layer is read when there is one; any other element is read directly.
 */
export function paintedBackground(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    const layer = element.shadowRoot?.querySelector('.toolbar-background, #background-content') ?? element;
    return getComputedStyle(layer).backgroundColor;
  });
}
