/*
 * Pins the colours and sizes of four themes, base and installed in light and dark, and checks how
 * a chosen theme reaches the document. The first group reads theme values and passes them through
 * the colour functions, without touching the document. The second replaces `window.matchMedia`
 * with a fake whose preference can be flipped, then reads the CSS variable and class that
 * `applyAppTheme` leaves on the root element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MovraTheme, cssColor, withAlpha, type AppTheme } from './theme';
import { VeltTheme, applyAppTheme, themeFor, themeVars } from './velt_theme';

/**
 * Wrapped in functions so that a theme is read inside the test case that names it, not while the
 * cases are collected.
 */
const themes: Record<string, () => AppTheme> = {
  'base light': () => MovraTheme.light,
  'base dark': () => MovraTheme.dark,
  'installed light': () => VeltTheme.light,
  'installed dark': () => VeltTheme.dark,
};

describe('theme colour functions', () => {
  it.each([
    // name, block, blockBorder, field, tonal background, tonal foreground
    ['installed light', 0xfff1f2f4, 0xffe3e3e8, 0xfff1f2f4, 0x244caf50, 0xff3a863d],
    ['base light', 0xffffffff, 0xffe3e3e8, 0xfff1f2f4, 0x244caf50, 0xff3a863d],
    ['installed dark', 0xff2c2c2e, 0xff38383a, 0xff2a2b2e, 0x3d4caf50, 0xff4caf50],
    ['base dark', 0xff2c2c2e, 0xff38383a, 0xff2a2b2e, 0x3d4caf50, 0xff4caf50],
  ])('%s', (name, block, border, field, tonalBg, tonalFg) => {
    const t = themes[name]();
    // Compared as hex text, so a failure shows "fff1f2f4" and not a ten-digit decimal.
    expect(MovraTheme.block(t).toString(16)).toBe(block.toString(16));
    expect(MovraTheme.blockBorder(t).toString(16)).toBe(border.toString(16));
    expect(VeltTheme.field(t).toString(16)).toBe(field.toString(16));
    expect(MovraTheme.tonal(t).background.toString(16)).toBe(tonalBg.toString(16));
    expect(MovraTheme.tonal(t).foreground.toString(16)).toBe(tonalFg.toString(16));
    expect(MovraTheme.tonal(t).disabledBackground).toBe(withAlpha(t.scheme.onSurface, 0.08));
  });

  it('onBlock turns fields white only where their fill equals the block (installed light)', () => {
    expect(MovraTheme.onBlock(VeltTheme.light).input.fill).toBe(0xffffffff);
    const dark = VeltTheme.dark;
    // `toBe` checks identity: the dark fill 0xff1c1c1e differs from the block 0xff2c2c2e, so the
    // same object comes back. The getter is read once into `dark`, since two reads may give two
    // objects.
    expect(MovraTheme.onBlock(dark)).toBe(dark);
    expect(dark.input.fill).toBe(0xff1c1c1e);
    // Base light: fields are white on a white block already, so the surface (also white) keeps them so.
    expect(MovraTheme.onBlock(MovraTheme.light).input.fill).toBe(0xffffffff);
  });

  it('text sizes sit 2 above the Material 3 scale in both installed themes', () => {
    for (const t of [VeltTheme.light, VeltTheme.dark]) {
      // 14 + 2 here; the sizes below are 16 + 2, 57 + 2 and 11 + 2 from the same scale.
      expect(t.text.bodyMedium.size).toBe(16);
      expect(t.text.titleMedium.size).toBe(18);
      expect(t.text.displayLarge.size).toBe(59);
      expect(t.text.labelSmall.size).toBe(13);
      expect(t.text.bodyLarge.family).toBe('Inter');
      expect(t.text.bodyLarge.color).toBe(t.scheme.onSurface);
    }
  });

  it('light top bar is white with a black 22 extra-bold title; dark keeps the green bar', () => {
    const l = VeltTheme.light.appBar;
    const d = VeltTheme.dark.appBar;
    expect([l.background, l.title.color, l.title.size, l.title.weight, l.toolbarHeight]).toEqual([
      0xffffffff, 0xff000000, 22, 800, 56,
    ]);
    expect([d.background, d.title.color, d.title.size, d.title.weight, d.toolbarHeight]).toEqual([
      0xff4caf50, 0xffffffff, 20, 700, 48,
    ]);
    expect(VeltTheme.light.page).toBe(0xffffffff);
    expect(VeltTheme.dark.page).toBe(0xff000000);
    expect(VeltTheme.dark.input.border.color).toBe(0xff38383a);
    expect(VeltTheme.light.input.border.color).toBeNull();
  });

  it('writes colours as CSS', () => {
    expect(cssColor(0xff4caf50)).toBe('#4caf50');
    // The alpha byte leads in the number but trails in CSS, and it is dropped when it is 0xff.
    expect(cssColor(0x244caf50)).toBe('#4caf5024');
    expect(cssColor(0x00000000)).toBe('#00000000');
  });
});

describe('applyAppTheme', () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  // Plays the system's dark preference. Handing out the listener set lets a test see whether a
  // subscription is left over.
  function fakeSystem(dark: boolean) {
    const listeners = new Set<(e: MediaQueryListEvent) => void>();
    const mq = {
      matches: dark,
      addEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.delete(fn),
    };
    window.matchMedia = vi.fn(() => mq as unknown as MediaQueryList);
    return {
      listeners,
      flip(next: boolean) {
        // Set before the listeners run, so a handler sees the new value whether it reads the event
        // or the query object.
        mq.matches = next;
        for (const fn of listeners) fn({ matches: next } as MediaQueryListEvent);
      },
    };
  }

  const page = () => document.documentElement.style.getPropertyValue('--ion-background-color');

  it('follows the system while in system mode and stops after unsubscribe', () => {
    const sys = fakeSystem(false);
    const off = applyAppTheme('system');
    expect(page()).toBe('#ffffff');
    sys.flip(true);
    expect(page()).toBe('#000000');
    expect(document.documentElement.classList.contains('movra-dark')).toBe(true);
    off();
    expect(sys.listeners.size).toBe(0);
  });

  it('a fixed mode ignores the system', () => {
    const sys = fakeSystem(true);
    // The fake system says dark, so a white page can come only from the fixed mode.
    applyAppTheme('light');
    expect(page()).toBe('#ffffff');
    expect(sys.listeners.size).toBe(0);
    expect(themeFor('dark', false).scheme.brightness).toBe('dark');
  });

  it('publishes the Ionic primary and the block colours', () => {
    const v = themeVars(VeltTheme.light);
    expect(v['--ion-color-primary']).toBe('#3a863d');
    // The same colour in decimal: 0x3a is 58, 0x86 is 134 and 0x3d is 61.
    expect(v['--ion-color-primary-rgb']).toBe('58, 134, 61');
    expect(v['--movra-block']).toBe('#f1f2f4');
    expect(themeVars(VeltTheme.dark)['--movra-block']).toBe('#2c2c2e');
  });
});
