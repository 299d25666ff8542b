// The themes the app installs (Inter everywhere, a clean white light look) and their CSS variables.
import type { ThemeMode } from '../app_state';
import {
  MovraTheme,
  black,
  brandGreen,
  cssColor,
  mix,
  rgbTriplet,
  textRoles,
  white,
  withAlpha,
  type AppTheme,
  type Argb,
  type TextStyle,
  type TextTheme,
} from './theme';
import { setInstalledTheme } from './theme_scope';
import './theme.css';

const fontFamily = 'Inter';
const cleanGrey: Argb = 0xfff1f2f4;

/**
 * Returns a copy, so the base theme's own style object keeps its family.
 */
function withFamily(style: TextStyle): TextStyle {
  return { ...style, family: fontFamily };
}

/**
 * Puts the one family on every text role and on each component section that carries its own
 * family. Everything is spread into new objects, so the base theme is left as it was. It also sets
 * the side padding of filled and outlined buttons to 16, while text buttons keep theirs.
 */
function _withFont(t: AppTheme): AppTheme {
  // The cast covers an object that starts empty. It holds true only because the loop visits every
  // role in `textRoles` before the record is used, so a role missing from that list would end up
  // undefined here.
  const text = {} as Record<keyof TextTheme, TextStyle>;
  for (const role of textRoles) text[role] = withFamily(t.text[role]);
  return {
    ...t,
    text,
    appBar: { ...t.appBar, title: withFamily(t.appBar.title) },
    filledButton: { ...t.filledButton, family: fontFamily, paddingX: 16 },
    textButton: { ...t.textButton, family: fontFamily },
    outlinedButton: { ...t.outlinedButton, family: fontFamily, paddingX: 16 },
    input: { ...t.input, family: fontFamily },
    listTile: { ...t.listTile, family: fontFamily },
    chip: { ...t.chip, family: fontFamily },
    snackBar: { ...t.snackBar, family: fontFamily },
    fab: { ...t.fab, family: fontFamily },
    navBar: { ...t.navBar, family: fontFamily },
  };
}

/**
 * Expects a theme that has already been through `_withFont`: the title is spread before its size
 * and weight are set, so the family put there survives. Only the light theme takes this path,
 * which is why plain white and black can be written in directly.
 */
function _clean(t: AppTheme): AppTheme {
  const onSurface = t.scheme.onSurface;
  // The resting field border has a null colour and no width, which `themeVars` turns into
  // `transparent` and `0px`. Fields are then told apart by their grey fill until focus brings the
  // 2-wide green border, with the same radius of 14 in both states.
  return {
    ...t,
    page: t.scheme.surface,
    appBar: {
      ...t.appBar,
      background: white,
      foreground: onSurface,
      toolbarHeight: 56,
      iconSize: 26,
      actionIconSize: 24,
      title: { ...t.appBar.title, size: 22, weight: 800, letterSpacing: -0.3, color: black },
      statusBarDarkIcons: true,
    },
    card: { ...t.card, color: cleanGrey },
    input: {
      ...t.input,
      fill: cleanGrey,
      border: { radius: 14, color: null, width: 0 },
      focusedBorder: { radius: 14, color: brandGreen, width: 2 },
    },
  };
}

/** Static only: the installed pair. */
export class VeltTheme {
  private constructor() {}

  /**
   * Builds a new object on each read, so two reads are never the same reference. Code that
   * compares themes by identity has to hold on to one result, as the installed theme does.
   */
  static get light(): AppTheme {
    return _clean(_withFont(MovraTheme.light));
  }

  /**
   * Takes the font and button padding only; colours, page and app bar sizes stay those of the base
   * dark theme.
   */
  static get dark(): AppTheme {
    return _withFont(MovraTheme.dark);
  }

  /** Fill of input-like boxes that screens draw themselves. */
  static field(theme: AppTheme): Argb {
    // The light value is the same grey that `_clean` gives to input fills, so hand-drawn boxes
    // match real fields. The dark value is fixed here and does not follow `theme.input.fill`.
    return theme.scheme.brightness === 'dark' ? 0xff2a2b2e : cleanGrey;
  }
}

/**
 * Ionic reads a named colour as this set of six. The `-rgb` forms are bare triplets because its
 * styles put them inside `rgba()` with their own opacity; shade and tint serve pressed and hovered
 * states.
 */
function ionColor(name: string, color: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(color),
    [`--ion-color-${name}-rgb`]: rgbTriplet(color),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(color, black, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(color, white, 0.1)),
  };
}

function px(n: number): string {
  return `${n}px`;
}

/** The CSS variables of a theme: Ionic's own and the app's `--movra-*` ones (theme.css maps them onto components). */
export function themeVars(t: AppTheme): Record<string, string> {
  const s = t.scheme;
  const font = `${fontFamily}, Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif`;
  // Every theme must yield the same keys. `install` sets properties and never removes any, so a
  // key left out for one theme would keep the value of the theme before it. That is why null
  // colours are written as `transparent` instead of being skipped.
  const vars: Record<string, string> = {
    ...ionColor('primary', s.primary, s.onPrimary),
    ...ionColor('secondary', s.secondary, s.onSecondary),
    ...ionColor('danger', s.error, s.onError),
    ...ionColor('success', brandGreen, white),
    ...ionColor('medium', t.muted, white),
    '--ion-background-color': cssColor(t.page),
    '--ion-background-color-rgb': rgbTriplet(t.page),
    '--ion-text-color': cssColor(s.onSurface),
    '--ion-text-color-rgb': rgbTriplet(s.onSurface),
    '--ion-font-family': font,
    '--ion-toolbar-background': cssColor(t.appBar.background),
    '--ion-toolbar-color': cssColor(t.appBar.foreground),
    '--ion-toolbar-border-color': 'transparent',
    '--ion-item-background': 'transparent',
    '--ion-item-border-color': cssColor(t.divider.color),
    '--ion-border-color': cssColor(t.line),
    '--ion-card-background': cssColor(t.card.color),
    '--ion-tab-bar-background': cssColor(t.navBar.background),
    '--ion-tab-bar-color': cssColor(t.navBar.color),
    '--ion-tab-bar-color-selected': cssColor(t.navBar.selectedColor),
    '--ion-placeholder-color': cssColor(t.input.labelColor),
    '--movra-font': font,
    '--movra-page': cssColor(t.page),
    '--movra-surface': cssColor(s.surface),
    '--movra-on-surface': cssColor(s.onSurface),
    '--movra-on-surface-variant': cssColor(s.onSurfaceVariant),
    '--movra-primary': cssColor(s.primary),
    '--movra-error': cssColor(s.error),
    '--movra-outline': cssColor(s.outline),
    '--movra-outline-variant': cssColor(s.outlineVariant),
    '--movra-surface-container-highest': cssColor(s.surfaceContainerHighest),
    '--movra-muted': cssColor(t.muted),
    '--movra-line': cssColor(t.line),
    '--movra-brand-green': cssColor(brandGreen),
    '--movra-block': cssColor(MovraTheme.block(t)),
    '--movra-block-border': cssColor(MovraTheme.blockBorder(t)),
    '--movra-field': cssColor(VeltTheme.field(t)),
    '--movra-field-fill': t.input.fill === null ? 'transparent' : cssColor(t.input.fill),
    '--movra-field-border': t.input.border.color === null ? 'transparent' : cssColor(t.input.border.color),
    '--movra-field-border-width': px(t.input.border.color === null ? 0 : t.input.border.width),
    '--movra-field-focus': cssColor(t.input.focusedBorder.color ?? s.primary),
    '--movra-tonal-bg': cssColor(MovraTheme.tonal(t).background),
    '--movra-tonal-fg': cssColor(MovraTheme.tonal(t).foreground),
    '--movra-tonal-disabled-bg': cssColor(MovraTheme.tonal(t).disabledBackground),
    '--movra-tonal-disabled-fg': cssColor(MovraTheme.tonal(t).disabledForeground),
    '--movra-appbar-bg': cssColor(t.appBar.background),
    '--movra-appbar-fg': cssColor(t.appBar.foreground),
    '--movra-appbar-height': px(t.appBar.toolbarHeight),
    '--movra-appbar-icon-size': px(t.appBar.iconSize),
    '--movra-appbar-title-size': px(t.appBar.title.size),
    '--movra-appbar-title-weight': String(t.appBar.title.weight),
    '--movra-appbar-title-spacing': px(t.appBar.title.letterSpacing),
    '--movra-button-disabled-bg': cssColor(t.filledButton.disabledBackground),
    '--movra-button-disabled-fg': cssColor(t.filledButton.disabledForeground),
    '--movra-soft-button-bg': cssColor(t.outlinedButton.background),
    '--movra-card': cssColor(t.card.color),
    '--movra-chip-bg': cssColor(t.chip.background),
    '--movra-sheet-bg': cssColor(t.sheet.background),
    '--movra-dialog-bg': cssColor(t.dialog.background),
    '--movra-snack-bg': cssColor(t.snackBar.background),
    '--movra-snack-fg': cssColor(t.snackBar.textColor),
    '--movra-snack-action': cssColor(t.snackBar.action),
    '--movra-nav-indicator': cssColor(t.navBar.indicator),
    '--movra-switch-off': cssColor(t.switchTheme.trackOff),
    '--movra-progress': cssColor(t.progress),
  };
  for (const role of textRoles) {
    const st = t.text[role];
    // Turns camel case into the dashed form of the variable names: a role called `bodyLarge` would
    // give `--movra-text-body-large-size`.
    const name = role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    vars[`--movra-text-${name}-size`] = px(st.size);
    vars[`--movra-text-${name}-weight`] = String(st.weight);
    // Left without a unit, unlike size and spacing, so it works as a multiple of the font size.
    // Rounding to three decimals keeps long fractions out of the CSS: 1.428571 becomes 1.429.
    vars[`--movra-text-${name}-height`] = String(Math.round(st.height * 1000) / 1000);
    vars[`--movra-text-${name}-spacing`] = px(st.letterSpacing);
  }
  // Ionic shades its components with these steps between page and text colours.
  for (let step = 50; step <= 950; step += 50) {
    // The step is in thousandths: 50 mixes at 0.05 and 950 at 0.95. Background steps run from the
    // page towards the text colour and text steps run the other way.
    vars[`--ion-background-color-step-${step}`] = cssColor(mix(t.page, s.onSurface, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssColor(mix(s.onSurface, t.page, step / 1000));
    vars[`--ion-color-step-${step}`] = cssColor(mix(t.page, s.onSurface, step / 1000));
  }
  vars['--movra-hairline'] = cssColor(withAlpha(s.onSurface, 0.1));
  // The toolkit's sheets, dialogs and snack bars read these.
  vars['--lumo-overlay-surface'] = cssColor(t.sheet.background);
  vars['--lumo-sheet-handle'] = cssColor(withAlpha(s.onSurfaceVariant, 0.4));
  vars['--lumo-snack-background'] = cssColor(t.snackBar.background);
  vars['--lumo-snack-color'] = cssColor(t.snackBar.textColor);
  vars['--lumo-snack-action'] = cssColor(t.snackBar.action);
  return vars;
}

/** The installed theme for a mode, given whether the system is dark now. */
export function themeFor(mode: ThemeMode, systemDark: boolean): AppTheme {
  // The system setting counts only in "system" mode; an explicit light or dark choice ignores it.
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  return dark ? VeltTheme.dark : VeltTheme.light;
}

/**
 * The order matters: variables, classes and colour scheme are on the document before
 * `setInstalledTheme` calls its listeners, so a view that re-renders in response already finds the
 * new CSS values.
 */
function install(theme: AppTheme): void {
  const root = document.documentElement;
  for (const [k, v] of Object.entries(themeVars(theme))) root.style.setProperty(k, v);
  const dark = theme.scheme.brightness === 'dark';
  // The forced toggles leave exactly one of the two classes on the root, however often a theme is
  // installed.
  root.classList.toggle('movra-dark', dark);
  root.classList.toggle('movra-light', !dark);
  // Makes the browser's own parts, such as scrollbars and native form controls, follow the theme
  // too.
  root.style.colorScheme = dark ? 'dark' : 'light';
  setInstalledTheme(theme);
}

/**
 * Installs the theme of `mode` on the document; while the mode is "system" it follows the system's
 * dark setting. Returns the unsubscribe for that listener.
 */
export function applyAppTheme(mode: ThemeMode): () => void {
  // Without `matchMedia` the query is null: "system" then installs the light theme and nothing is
  // followed.
  const query =
    typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  install(themeFor(mode, query?.matches ?? false));
  // A fixed mode still returns a function, so callers can call the result without a check. Call
  // the one from the previous mode before applying another, or a listener left from "system" would
  // replace the chosen theme at the next system change.
  if (mode !== 'system' || !query) return () => {};
  const onChange = (e: MediaQueryListEvent) => install(themeFor('system', e.matches));
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
