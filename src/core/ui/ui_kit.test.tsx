/*
 * Renders the shared widgets into a test DOM and checks what a user or a screen reader gets from
 * them: names, class names, timers and callbacks. The navigator module is replaced by a stub whose
 * key starts out null, and the last test puts a fake `push` into it. Theme and timers are global
 * state that tests change, so a hook after each test puts both back. Sizes and scroll positions
 * are defined by hand, because the test DOM does no layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ChoiceRow } from './choice_row';
import { ZebSection } from './zeb_section';
import { FormGroup } from './form_group';
import { MoreBelow, wantsMoreBelow } from './more_below';
import { PlateChip } from './plate_chip';
import { CarGallery, openCarPhotos } from './car_gallery';
import { appNavigatorKey } from '../navigator';
import type { ReactElement } from 'react';
import { setInstalledTheme } from '../theme/theme_scope';
import { VeltTheme } from '../theme/velt_theme';

// Vitest lifts this call above the imports, so the gallery gets the stub although its import is
// written earlier.
vi.mock('../navigator', () => ({
  appNavigatorKey: { current: null },
  usePageRoute: () => ({ pop: () => {}, isTop: true }),
}));

// Runs after a failed test too, so fake timers or the dark theme cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  setInstalledTheme(VeltTheme.light);
});

describe('ChoiceRow', () => {
  // The value `zz` matches neither option, and the parent never changes it, so both buttons stay
  // unpressed throughout.
  it('reports every tap, also on the selected option; no match selects nothing', () => {
    const onChanged = vi.fn();
    render(
      <ChoiceRow
        value="zz"
        onChanged={onChanged}
        options={[
          { value: 'tk', label: 'Türkmençe' },
          { value: 'ru', icon: 'data:image/svg+xml;utf8,<svg/>', tooltip: 'Русский' },
        ]}
      />,
    );
    const [tk, ru] = screen.getAllByRole('button');
    // `getAttribute` gives null for a missing attribute, so this also requires `aria-pressed` to
    // be written out as the string `false`.
    expect([tk.getAttribute('aria-pressed'), ru.getAttribute('aria-pressed')]).toEqual(['false', 'false']);
    // An icon without label: the tooltip names it, the narrower padding applies.
    expect(ru).toHaveAccessibleName('Русский');
    expect(ru).toHaveClass('choice_row__iconOnly');
    fireEvent.click(ru);
    fireEvent.click(ru);
    // Comparing whole argument lists shows that the value is passed alone, without the click
    // event.
    expect(onChanged.mock.calls).toEqual([['ru'], ['ru']]);
  });
});

describe('sections', () => {
  it('ZebSection upper-cases Turkmen and Russian titles language-independently; no title, no title row', () => {
    const { container } = render(
      <>
        <ZebSection title="äçňöşüýž iý Счёт">
          <span>row</span>
        </ZebSection>
        <ZebSection>
          <span>bare</span>
        </ZebSection>
      </>,
    );
    const titles = container.querySelectorAll('.zeb_section__zebTitle');
    expect(titles).toHaveLength(1);
    // The `i` in `iý` must become a plain `I`; upper-casing by Turkish rules would give a dotted
    // capital instead.
    expect(titles[0].textContent).toBe('ÄÇŇÖŞÜÝŽ IÝ СЧЁТ');
    const bare = container.querySelectorAll('.zeb_section__zebSection')[1];
    expect(bare.firstElementChild).toHaveClass('zeb_section__zebBlock');
  });

  it('fields in a block turn white in light mode and keep their fill in dark mode', () => {
    setInstalledTheme(VeltTheme.light);
    const { container, unmount } = render(
      <FormGroup title="T">
        <input />
      </FormGroup>,
    );
    const scope = container.querySelector('.movra-on-block') as HTMLElement;
    expect(scope.style.getPropertyValue('--movra-field-fill')).toBe('#ffffff');
    // The light block goes away before the theme changes, so nothing here relies on a mounted
    // block following a switch.
    unmount();
    setInstalledTheme(VeltTheme.dark);
    const dark = render(
      <ZebSection title="T">
        <input />
      </ZebSection>,
    );
    // Dark mode is expected to add no scope element at all, so fields inherit their usual fill.
    expect(dark.container.querySelector('.movra-on-block')).toBeNull();
  });

  it('PlateChip keeps a long plate on one line', () => {
    render(<PlateChip plateNumber="AG 1234 AG very long" large />);
    expect(screen.getByText('AG 1234 AG very long')).toHaveClass('plate_chip__plate', 'plate_chip__plateLarge');
  });
});

describe('MoreBelow', () => {
  // The hint needs more than 24 px left below: 524 - 500 - 0 = 24 gives none, 525 leaves 25 and
  // does. Further down, 1000 - 500 - 476 = 24 gives none, and a position of 475 leaves 25.
  it.each([
    [500, 500, 0, false],
    [524, 500, 0, false],
    [525, 500, 0, true],
    [1000, 500, 476, false],
    [1000, 500, 475, true],
  ])('scrollHeight %i, height %i, at %i: hint %s', (sh, ch, top, want) => {
    expect(wantsMoreBelow(sh, ch, top)).toBe(want);
  });

  it('shows the hint from the list’s own scroll position only', () => {
    const { container } = render(
      <MoreBelow lang="ru" list={<div style={{ overflowY: 'auto' }} data-testid="list" />} />,
    );
    const list = screen.getByTestId('list');
    // Leaves 1000 - 400 - 0 = 600 px below the visible part. `scrollTop` is writable so that the
    // later step can move it.
    Object.defineProperties(list, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 400 },
      scrollTop: { configurable: true, value: 0, writable: true },
    });
    act(() => {
      list.dispatchEvent(new Event('scroll'));
    });
    const pill = container.querySelector('.more_below__moreBelowPill')!;
    expect(pill).toHaveClass('more_below__visible');
    expect(pill.textContent).toContain('Ниже ещё');
    act(() => {
      // Now 1000 - 400 - 580 = 20 px are left, within the 24 px margin, so the pill has to hide.
      (list as unknown as { scrollTop: number }).scrollTop = 580;
      list.dispatchEvent(new Event('scroll'));
    });
    expect(pill).not.toHaveClass('more_below__visible');
  });
});

describe('CarGallery', () => {
  // With a width of 300, a `scrollLeft` of 300 means exactly one photo further: index 1, the
  // second dot.
  function stripOf(container: HTMLElement) {
    const strip = container.querySelector('.car_gallery__galleryStrip') as HTMLElement;
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 300 });
    return strip;
  }

  it('one photo: no dots, no timer; two photos: turns every 4 s until touched', () => {
    // Fake timers must be in place before the render, or the gallery's timer would not be counted.
    vi.useFakeTimers();
    const one = render(<CarGallery photos={['a.jpg']} height={100} />);
    expect(one.container.querySelectorAll('.car_gallery__galleryDot')).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    one.unmount();

    const two = render(<CarGallery photos={['a.jpg', 'b.jpg']} height={100} />);
    const strip = stripOf(two.container);
    expect(two.container.querySelectorAll('.car_gallery__galleryDot')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    fireEvent.pointerDown(strip);
    expect(vi.getTimerCount()).toBe(0);
    // Swiping still moves the dots.
    Object.defineProperty(strip, 'scrollLeft', { configurable: true, value: 300 });
    fireEvent.scroll(strip);
    expect(two.container.querySelectorAll('.car_gallery__galleryDot')[1]).toHaveClass('car_gallery__current');
  });

  it('leaves no timer behind when its screen closes', () => {
    vi.useFakeTimers();
    const g = render(<CarGallery photos={['a.jpg', 'b.jpg']} height={100} />);
    expect(vi.getTimerCount()).toBe(1);
    g.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a photo that fails shows the placeholder; the others still load', () => {
    const { container } = render(<CarGallery photos={['bad.jpg', 'good.jpg']} height={100} />);
    const imgs = container.querySelectorAll('img');
    // The image events are fired by hand, one failure and one success, to show that each photo
    // keeps its own state.
    fireEvent.error(imgs[0]);
    fireEvent.load(imgs[1]);
    const photos = container.querySelectorAll('.car_gallery__photo');
    expect(photos[0]).toHaveClass('car_gallery__photoFailed');
    expect(photos[1]).toHaveAttribute('data-state', 'ready');
  });

  it('openCarPhotos pushes nothing for an empty list and opens on the given photo', () => {
    const push = vi.fn((_page: ReactElement, _opts?: unknown) => Promise.resolve(undefined));
    (appNavigatorKey as { current: unknown }).current = { push };
    openCarPhotos([], 0);
    expect(push).not.toHaveBeenCalled();
    openCarPhotos(['a.jpg', 'b.jpg'], 1);
    // The empty list pushed nothing, so the first recorded call belongs to the two-photo list. The
    // page element is inspected through its props and never rendered.
    const [page, opts] = push.mock.calls[0];
    expect((page.props as { initialIndex: number }).initialIndex).toBe(1);
    expect(opts).toEqual({ fullscreenDialog: true });
  });
});
