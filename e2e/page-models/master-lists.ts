import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from './tap.ts';

/**
 * Slides a list row open the way a finger (or, on a desktop, a mouse) does: from the start edge to uncover
 * "Edit", from the end edge to uncover "Delete".
 */
export async function swipe(row: Locator, from: 'start' | 'end'): Promise<void> {
  const page = row.page();
  // The part that slides: Ionic's item, or the row's plain sliding card.
  const item = row.locator('ion-item, .slide-card').first();
  const box = await item.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  const [x0, x1] =
    from === 'start'
      ? [box.x + 12, box.x + box.width * 0.8]
      : [box.x + box.width - 12, box.x + box.width * 0.2];
  const steps = 12;
  const touch = await page.evaluate(() => matchMedia('(pointer: coarse)').matches);
  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    // The gesture's own clock: 16 ms between moves, then the finger rests 200 ms before it lifts. A lift in
    // motion would be a fling, and the browser takes the next tap as a touch that only stops the fling.
    let time = Date.now() / 1000 - 1;
    const touchAt = (type: string, x: number, dt: number) => {
      time += dt;
      return cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
        timestamp: time,
      });
    };
    await touchAt('touchStart', x0, 0);
    for (let i = 1; i <= steps; i++) await touchAt('touchMove', x0 + ((x1 - x0) * i) / steps, 0.016);
    await touchAt('touchMove', x1, 0.2);
    await touchAt('touchEnd', x1, 0.016);
    await cdp.detach();
  } else {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    await page.mouse.move(x1, y, { steps });
    await page.mouse.up();
  }
}

/** A master list screen: its title bar, its rows, the swipe actions, and the dialogs they open. */
export class MasterListPage {
  readonly top: Locator;
  readonly heading: Locator;
  readonly back: Locator;

  constructor(
    readonly page: Page,
    readonly title: string,
  ) {
    // Pages under the top one stay mounted (hidden and inert): look only at the page the user sees.
    this.top = page.locator('[data-nav-top]');
    this.heading = this.top.locator('ion-title', { hasText: title });
    this.back = this.top.getByRole('button', { name: 'Back' });
  }

  /** Opens the screen from the home page's menu, by the menu entry's label. */
  static async open(page: Page, menuEntry: string, title: string): Promise<MasterListPage> {
    const top = page.locator('[data-nav-top]');
    await tap(top.getByRole('button', { name: 'Menu' }));
    // The menu opens as a popover above every page, outside the page itself.
    await tap(page.getByRole('menuitem', { name: menuEntry, exact: true }));
    const screen = new MasterListPage(page, title);
    await screen.expectShown();
    return screen;
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
  }

  /** Back to the page below. */
  async leave(): Promise<void> {
    await tap(this.back);
    await expect(this.heading).toHaveCount(0);
  }

  button(name: string): Locator {
    return this.top.getByRole('button', { name, exact: true });
  }

  /** The row of one record, named by its title. */
  row(title: string): Locator {
    return this.top.getByRole('group', { name: title, exact: true });
  }

  get rows(): Locator {
    return this.top.locator('.master-row');
  }

  /** The button's surroundings, which show its tooltip on a tap even while the button is disabled. */
  tooltipHost(name: string): Locator {
    return this.top
      .locator('.tooltip-host')
      .filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }

  /** Swipes the row open until the action's pane rests uncovered, and answers that action's button. */
  async slideOpen(title: string, action: 'Edit' | 'Delete'): Promise<Locator> {
    const row = this.row(title);
    // A dialog that is still fading out would take the finger; a row that has just closed ignores swipes until its
    // closing animation is over.
    await expect(
      this.page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)'),
    ).toHaveCount(0);
    await expect(row.locator('ion-item-sliding')).not.toHaveClass(
      /item-sliding-closing|item-sliding-active-slide/,
    );
    await swipe(row, action === 'Edit' ? 'start' : 'end');
    const option = row.getByRole('button', { name: action });
    await expect(option).toBeVisible();
    return option;
  }

  /** Swipes the row open and taps the uncovered action. */
  async act(title: string, action: 'Edit' | 'Delete'): Promise<void> {
    await tap(await this.slideOpen(title, action));
  }

  /**
   * A dialog of Ionic's modal, by its heading. The role and name sit on a wrapper in the modal's shadow root,
   * which holds the content only through a slot, so the content is reached from the modal element itself.
   */
  dialog(heading: string): Locator {
    return this.page.locator('ion-modal', {
      has: this.page.getByRole('heading', { name: heading, exact: true }),
    });
  }

  /** A confirmation or prompt dialog (Ionic alerts are announced as alert dialogs). */
  alert(name?: string): Locator {
    return name === undefined
      ? this.page.getByRole('alertdialog')
      : this.page.getByRole('alertdialog', { name, exact: true });
  }
}
