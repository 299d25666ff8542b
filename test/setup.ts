if (typeof window !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  const { setupIonic } = await import('../src/core/ionic/ionic_setup');
  const { cleanup, configure } = await import('@testing-library/react');
  // Lazy screens load their modules (and stylesheets) on first use; on a busy machine that can outlast
  // the library's one second, though nothing is wrong.
  configure({ asyncUtilTimeout: 10_000 });
  const { afterEach } = await import('vitest');
  setupIonic({ mode: 'md' });
  // Screens open one another by name, as in the app.
  const { registerScreens } = await import('../src/core/screens');
  const { screenTable } = await import('../src/screen_table');
  registerScreens(async () => screenTable);
  const mm = (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  });
  Object.defineProperty(window, 'matchMedia', { writable: true, configurable: true, value: mm });
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  // Without layout every element is on the screen: an observed one is reported as seen at once.
  class SeenObserver extends NoopObserver {
    constructor(private readonly fn: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
      super();
    }
    override observe(target?: Element) {
      if (target) queueMicrotask(() => this.fn([{ isIntersecting: true, target }]));
    }
  }
  const w = window as unknown as Record<string, unknown>;
  w.IntersectionObserver ??= SeenObserver;
  w.ResizeObserver ??= NoopObserver;
  afterEach(() => cleanup());
}
export {};
