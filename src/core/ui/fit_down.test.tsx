/*
 * Checks the scale factor and the observer-driven fitting of `FitDown` without any real layout. A
 * fake `ResizeObserver` records which elements are watched, and `resized` delivers one batch of
 * size changes to the callback it was built with. `fitted` renders a row, gives it sizes from the
 * test and logs size reads and style writes, so the tests can assert on their order and number as
 * well as on the resulting styles.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { FitDown, fitScale } from './fit_down';

// A ResizeObserver the test fires by hand, as the browser does after a layout in which a box changed size.
const observed = new Set<Element>();
/**
 * Set when an observer is constructed. `fit_down` builds a single observer per module, at the
 * first mounted row, so this same callback serves the later tests too.
 */
let notify: ((entries: ResizeObserverEntry[]) => void) | null = null;
class FakeResizeObserver {
  constructor(cb: (entries: ResizeObserverEntry[]) => void) {
    notify = cb;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {
    observed.clear();
  }
}
// Early enough although the imports run first: `fit_down` looks the global up when a row mounts,
// not when it loads.
vi.stubGlobal('ResizeObserver', FakeResizeObserver);

/**
 * One call stands for one frame. Elements no longer observed are dropped, and an entry carries
 * just `target`, the one field `refit` reads.
 */
const resized = (...els: Element[]) =>
  notify?.(els.filter((el) => observed.has(el)).map((target) => ({ target }) as ResizeObserverEntry));

/** A fitted row whose sizes the test sets; every read and style write lands in `log`. */
function fitted(log: string[], name: string, sizes: { natural: number; room: number; height: number }) {
  const view = render(
    <FitDown>
      <span>{name}</span>
    </FitDown>,
  );
  const box = view.container.firstElementChild as HTMLDivElement;
  const content = box.firstElementChild as HTMLDivElement;
  // An own property shadows the inherited getter. The value comes through a function, so a test
  // can change `sizes` later and the next measurement sees it.
  const read = (el: HTMLElement, prop: string, value: () => number) =>
    Object.defineProperty(el, prop, {
      configurable: true,
      get: () => {
        log.push(`read ${name}`);
        return value();
      },
    });
  read(content, 'scrollWidth', () => sizes.natural);
  read(content, 'offsetHeight', () => sizes.height);
  read(box, 'clientWidth', () => sizes.room);
  for (const el of [box, content]) {
    const style = el.style;
    // Without a receiver argument, `Reflect` works on the real style object, which the native
    // accessors need. The proxy goes in after the render, so the styles React sets at mount are
    // not logged.
    const spy = new Proxy(style, {
      get: (t, k) => Reflect.get(t, k),
      set: (t, k, v) => {
        log.push(`write ${name}`);
        return Reflect.set(t, k, v);
      },
    });
    Object.defineProperty(el, 'style', { configurable: true, get: () => spy });
  }
  return { view, box, content };
}

describe('FitDown', () => {
  it.each([
    [300, 200, 2 / 3],
    [200, 300, 1],
    [200, 200, 1],
    [300, 0, 1],
  ])('content %s wide in a box of %s scales by %s', (natural, room, k) => {
    expect(fitScale(natural, room)).toBeCloseTo(k, 9);
  });

  it('measures when a box changes size, never on a render', () => {
    const log: string[] = [];
    const sizes = { natural: 400, room: 200, height: 30 };
    const { view, box, content } = fitted(log, 'route', sizes);
    // The effect depends on two refs and a module constant, so a render with new children neither
    // watches the row again nor measures it.
    for (const name of ['a', 'b', 'c'])
      view.rerender(
        <FitDown>
          <span>{name}</span>
        </FitDown>,
      );
    expect(log).toEqual([]);

    // 200 / 400 gives 0.5, and the box shrinks to 30 * 0.5 = 15 px.
    resized(content);
    expect(content.style.transform).toBe('scale(0.5)');
    expect(box.style.height).toBe('15px');
    // The box's new height comes back as a size change: measured again, nothing left to write.
    log.length = 0;
    resized(box);
    expect(log.filter((l) => l.startsWith('write'))).toEqual([]);

    // 400 now fits into 500, so the factor is 1 and both styles are cleared rather than set to
    // neutral values.
    sizes.room = 500;
    resized(box);
    expect([content.style.transform, box.style.height]).toEqual(['', '']);
  });

  it('reads every box of a frame before it writes any', () => {
    const log: string[] = [];
    const a = fitted(log, 'a', { natural: 400, room: 200, height: 30 });
    const b = fitted(log, 'b', { natural: 300, room: 100, height: 20 });
    // One row reports its content and the other its box: either element leads to its row.
    resized(a.content, b.box);
    const firstWrite = log.findIndex((l) => l.startsWith('write'));
    // Three reads a row: both widths, then the content's height, which is read only because the
    // row has to shrink. Sorting leaves the order among the rows open.
    expect(log.slice(0, firstWrite).sort()).toEqual(['read a', 'read a', 'read a', 'read b', 'read b', 'read b']);
    expect(log.slice(firstWrite).every((l) => l.startsWith('write'))).toBe(true);
    expect(b.content.style.transform).toBe(`scale(${1 / 3})`);
  });

  it('stops watching its boxes when it goes', () => {
    const log: string[] = [];
    const { view, box, content } = fitted(log, 'gone', { natural: 400, room: 200, height: 30 });
    expect(observed.has(box) && observed.has(content)).toBe(true);
    view.unmount();
    expect(observed.has(box) || observed.has(content)).toBe(false);
  });
});
