import { type ComponentType, createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from '../src/navigation/lazy-screen.tsx';

const title = ({ title }: { title: string }) => createElement('h1', null, title);

/** A screen that loads apart, with the preload it asks for run by the test (the app runs it when idle). */
function screen() {
  let preload: () => void = () => {};
  let loads = 0;
  const Screen: ComponentType<{ title: string }> = lazyScreen(
    async () => {
      loads++;
      return { default: title };
    },
    (task) => {
      preload = task;
    },
  );
  return { Screen, preload: () => preload(), loads: () => loads };
}

const draw = (Screen: ComponentType<{ title: string }>, text: string) =>
  renderToString(createElement(Screen, { title: text }));

describe('a screen that loads apart', () => {
  it('is drawn in the very render that opens it once its code is in, and waits for the code before that', async () => {
    const preloaded = screen();
    preloaded.preload();
    await Promise.resolve();
    await Promise.resolve();
    // No render waits (suspends) for code that is already there: such a screen would be revealed late.
    expect(draw(preloaded.Screen, 'Cash Book')).toBe('<h1>Cash Book</h1>');
    expect(draw(preloaded.Screen, 'Trial Balance')).toBe('<h1>Trial Balance</h1>');
    expect(preloaded.loads()).toBe(1);

    // Opened before its code is there: nothing of it yet (an empty page), then the screen.
    const early = screen();
    expect(draw(early.Screen, 'Cash Book')).not.toContain('<h1');
    expect(early.loads()).toBe(1);
  });
});
