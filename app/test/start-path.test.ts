/*
 * Covers what makes a start quick: a first screen whose code loads once behind a splash, the rule
 * that assigns modules to chunks, and the plugin that splits icons into single modules. The screen
 * is drawn with server rendering, and the build helpers from the Vite config are called directly,
 * so no bundle or browser is needed. The chunk rule reads a small import graph made up here.
 */
import path from 'node:path';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { firstScreen } from '../src/navigation/lazy-screen.tsx';
import { firstScreenChunks, ioniconsPerIcon } from '../vite.config.ts';

/**
 * Builds absolute paths, the form in which the chunk rule and the plugin receive the ids of real
 * source files.
 */
const src = (file: string) => path.resolve(import.meta.dirname, '..', 'src', file);

describe('a first screen', () => {
  it('loads once however often it is asked for, and draws the splash until its code is there', async () => {
    let loads = 0;
    const screen = firstScreen(
      async () => {
        // Counts runs of the loader, so that a second load would show up in the count.
        loads++;
        return ({ name }: { name: string }) => createElement('p', null, `home of ${name}`);
      },
      () => createElement('div', { className: 'splash' }),
    );
    // renderToString is synchronous, so it shows what is available at that moment and cannot wait
    // for the load.
    const draw = () => renderToString(createElement(screen.Screen, { name: 'Ayesha' }));
    expect(draw()).toBe('<div class="splash"></div>');
    const first = screen.preload();
    const second = screen.preload();
    // Both callers must get the same promise object, not merely two promises with equal results.
    expect(second).toBe(first);
    await first;
    expect(loads).toBe(1);
    // Loaded before it is drawn, it is drawn at once, with its props: no splash frame in between.
    expect(draw()).toBe('<p>home of Ayesha</p>');
  });

  it('a failed load leaves the splash, and does not pretend the screen is there', async () => {
    const screen = firstScreen(
      () => Promise.reject(new Error('chunk gone')),
      () => createElement('div', { className: 'splash' }),
    );
    // The rejection reaches whoever asked for the preload, while drawing afterwards still yields
    // the splash instead of throwing.
    await expect(screen.preload()).rejects.toThrow('chunk gone');
    expect(renderToString(createElement(screen.Screen, {}))).toBe('<div class="splash"></div>');
  });
});

describe('the chunks of a start', () => {
  // main.tsx → registry → (entry code); the home page and the PIN gate, the sign-in, and a later screen.
  const graph: Record<string, string[]> = {
    [src('main.tsx')]: ['registry', 'react'],
    registry: ['react'],
    react: [],
    [src('pages/accounts/home-page.tsx')]: ['home-logic', 'ion-header', 'react'],
    [src('services/auth/pin-gate.tsx')]: ['pin-screen'],
    'pin-screen': ['ion-input'],
    [src('pages/auth/login-or-register.tsx')]: ['ion-input', 'login-logic', 'react'],
    'home-logic': [],
    'ion-header': [],
    'ion-input': [],
    'login-logic': [],
    settings: ['ion-header', 'ion-toggle'],
    'ion-toggle': [],
  };
  // Stands in for the bundler's module lookup; an id absent from the graph counts as importing
  // nothing.
  const info = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) };

  it.each<[string, string | null, string]>([
    ['react', null, 'the entry keeps its own modules'],
    ['registry', null, 'the entry keeps its own modules'],
    ['home-logic', 'home-page', 'only the home page needs it'],
    ['ion-header', 'home-page', 'the home page needs it; a later screen imports it from there'],
    ['pin-screen', 'home-page', 'the PIN gate is part of the home start'],
    ['ion-input', 'first-screens', 'both the PIN screen and the sign-in need it'],
    ['login-logic', 'sign-in', 'only the sign-in needs it'],
    ['ion-toggle', null, 'a later screen alone needs it: left to the default chunks'],
  ])('%s goes to %s (%s)', (id, chunk) => {
    // The rule follows imports through several steps: ion-input is reached from pin-gate by way of
    // pin-screen, and also from the sign-in page, so it lands in the shared chunk. React is
    // reached from both pages too, but main.tsx imports it, and the entry takes precedence.
    expect(firstScreenChunks()(id, info)).toBe(chunk);
  });
});

describe('icons, one module each', () => {
  const plugin = ioniconsPerIcon();
  // Vite types a hook as either a function or an object, hence the casts before calling it.
  const transform = (code: string, id = src('pages/x.tsx')) =>
    (plugin.transform as (code: string, id: string) => { code: string } | null)(code, id);
  const load = (id: string) => (plugin.load as (id: string) => Promise<string | null>)(id);

  it('imports each icon from its own module, keeping every other line where it was', () => {
    const code = [
      "import { IonIcon } from '../ionic/ion-icon.ts';",
      'import {',
      '  add,',
      '  close as closeIcon,',
      "} from 'ionicons/icons';",
      'export const icons = [add, closeIcon];',
    ].join('\n');
    const out = transform(code)!.code.split('\n');
    // The four-line import becomes a single line, yet the count stays at six, so later code keeps
    // its line numbers.
    expect(out).toHaveLength(6);
    expect(out[0]).toBe("import { IonIcon } from '../ionic/ion-icon.ts';");
    // The leading null character is Rollup's convention for virtual modules, which have no file on
    // disk. A renamed icon keeps its local name: closeIcon loads the icon close.
    expect(out[1]).toBe("import add from '\0ionicon:add'; import closeIcon from '\0ionicon:close';");
    expect(out[5]).toBe('export const icons = [add, closeIcon];');
  });

  it('leaves files without icons, and the packages, alone', () => {
    expect(transform("import { add } from './icons.ts';")).toBeNull();
    expect(transform("import { add } from 'ionicons/icons';", '/x/node_modules/lib/index.js')).toBeNull();
  });

  it('an icon module holds that icon; an icon Ionicons does not have stops the build', async () => {
    const { add } = await import('ionicons/icons');
    expect(await load('\0ionicon:add')).toBe(`export default ${JSON.stringify(add)};`);
    await expect(load('\0ionicon:noSuchIcon')).rejects.toThrow('no icon named noSuchIcon');
    // For an id that is not an icon, null hands loading back to the bundler.
    expect(await load(src('main.tsx'))).toBeNull();
  });
});
