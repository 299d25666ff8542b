// Screens open one another by name: each feature adds its screens' arguments to `Screens` (with
// `declare module`), and the app registers one table of lazy loaders at start. So no feature imports
// another's screen, and each screen's code still loads only on its first opening.
import { createElement, type ComponentType, type ReactElement } from 'react';
import { lazyView, moduleLoader, type ModuleLoader } from './lazy_view';

/** Screen names and the arguments each is opened with; features add theirs by declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Screens {}

export type ScreenName = keyof Screens;

/** The arguments of a screen opened with none. */
export type NoArgs = Readonly<Record<never, never>>;

export type ScreenTable = {
  readonly [K in ScreenName]: () => Promise<ComponentType<Screens[K]>>;
};

interface Entry {
  readonly loader: ModuleLoader<ComponentType<object>>;
  readonly view: ComponentType<object>;
}

let table: ModuleLoader<ScreenTable> | null = null;
const entries = new Map<ScreenName, Entry>();

/**
 * Installs the app's table of screens, once at start (a test may install another). The table itself
 * loads with the first opening or `preloadScreens`, so its chunk list stays off the start.
 */
export function registerScreens(load: () => Promise<ScreenTable>): void {
  table = moduleLoader(load);
  entries.clear();
}

/** Loads the table, so a first opening waits only for its own screen. */
export async function preloadScreens(): Promise<void> {
  await table?.load();
}

function entryOf(name: ScreenName): Entry {
  let e = entries.get(name);
  if (!e) {
    const screens = table;
    if (!screens) throw new Error(`No screen table registered (opening "${String(name)}")`);
    const loader = moduleLoader(async () => {
      const load = (await screens.load())[name] as () => Promise<ComponentType<object>>;
      return load();
    });
    e = { loader, view: lazyView(loader, (c) => c) };
    entries.set(name, e);
  }
  return e;
}

/** Loads a screen's code; a page made after this draws at once. */
export async function loadScreen(name: ScreenName): Promise<void> {
  await entryOf(name).loader.load();
}

/** The page of a screen, for `push` or `replace`: drawn as soon as its code is in (at once once loaded). */
export function screenPage<K extends ScreenName>(name: K, args: Screens[K]): ReactElement {
  const e = entryOf(name);
  return createElement(e.loader.loaded ?? e.view, args as object);
}
