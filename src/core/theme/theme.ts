// The base light and dark themes and the colour functions screens call while they draw.
// Colours are 0xAARRGGBB numbers here and become CSS only at the edge (`cssColor`).

export type Argb = number;

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;
const transparent: Argb = 0x00000000;
export const brandGreen: Argb = 0xff4caf50;
export const deepGreen: Argb = 0xff3a863d;
const errorRed: Argb = 0xffe53935;

type Brightness = 'light' | 'dark';

/**
 * The colour roles both palettes fill in. `brightness` is more than a label: the block, border and
 * tonal functions below branch on it.
 */
interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  /** Not in the palettes: the scheme's default, its on-background colour. */
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
}

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size. */
  readonly height: number;
  readonly letterSpacing: number;
  readonly color: Argb;
  readonly family: string | null;
}

/**
 * One list serves as both loop and type: `TextRole` is derived from it, so a role added here fails
 * to compile until `m3Scale` has a row for it, and the loops below then pick it up.
 */
export const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
type TextRole = (typeof textRoles)[number];
export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

interface BorderSide {
  readonly radius: number;
  /** Null: no side drawn. */
  readonly color: Argb | null;
  readonly width: number;
}

interface ButtonTheme {
  readonly labelSize: number;
  readonly labelWeight: number;
  readonly family: string | null;
  readonly background: Argb;
  readonly disabledBackground: Argb;
  readonly foreground: Argb;
  readonly disabledForeground: Argb;
  /** Press / hover / focus overlay colour, with alphas 0.16 / 0.08 / 0.10. */
  readonly overlay: Argb;
  /** True: full width. */
  readonly fullWidth: boolean;
  readonly minHeight: number;
  readonly radius: number;
  readonly paddingX: number | null;
}

/**
 * Plain read-only data with its colours already resolved, so a variant is made by spreading a
 * theme and replacing a part, as `onBlock` does. Values that depend on the palette are worked out
 * once in `_build`; changing `scheme` in a copy does not update the buttons, inputs or text built
 * from it.
 */
export interface AppTheme {
  readonly scheme: ColorScheme;
  /**
   * Kept apart from `scheme.background`: the base dark theme has a black page but 0xff121212
   * there. `MovraTheme.block` also compares this value with white to choose the block colour.
   */
  readonly page: Argb;
  readonly muted: Argb;
  readonly line: Argb;
  readonly text: TextTheme;
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly toolbarHeight: number;
    readonly iconSize: number;
    readonly actionIconSize: number;
    readonly title: TextStyle;
    /** Dark icons in the status bar (the light look) or light ones. */
    readonly statusBarDarkIcons: boolean;
  };
  readonly filledButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly input: {
    readonly fill: Argb | null;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly labelSize: number;
    readonly labelColor: Argb;
    readonly family: string | null;
    readonly border: BorderSide;
    readonly focusedBorder: BorderSide;
    readonly errorBorder: BorderSide;
  };
  readonly card: {
    readonly color: Argb;
    readonly marginX: number;
    readonly marginY: number;
    readonly radius: number;
  };
  readonly listTile: {
    readonly radius: number;
    readonly iconColor: Argb;
    readonly titleSize: number;
    readonly titleWeight: number;
    readonly titleColor: Argb;
    readonly subtitleSize: number;
    readonly subtitleColor: Argb;
    readonly minVerticalPadding: number;
    readonly family: string | null;
  };
  readonly divider: { readonly color: Argb; readonly thickness: number };
  readonly icon: { readonly size: number; readonly color: Argb };
  readonly chip: {
    readonly background: Argb;
    readonly selected: Argb;
    readonly checkmark: Argb;
    readonly paddingX: number;
    readonly paddingY: number;
    readonly radius: number;
    readonly labelSize: number;
    readonly labelColor: Argb;
    readonly selectedLabelColor: Argb;
    readonly family: string | null;
  };
  readonly sheet: { readonly background: Argb; readonly topRadius: number };
  readonly snackBar: {
    readonly background: Argb;
    readonly action: Argb;
    readonly textSize: number;
    readonly textColor: Argb;
    readonly radius: number;
    readonly family: string | null;
  };
  readonly dialog: { readonly background: Argb; readonly radius: number };
  readonly fab: {
    readonly foreground: Argb;
    readonly background: Argb;
    readonly labelSize: number;
    readonly labelWeight: number;
    readonly family: string | null;
  };
  readonly navBar: {
    readonly height: number;
    readonly background: Argb;
    readonly indicator: Argb;
    readonly labelSize: number;
    readonly selectedColor: Argb;
    readonly color: Argb;
    readonly family: string | null;
  };
  readonly switchTheme: { readonly thumb: Argb; readonly trackOn: Argb; readonly trackOff: Argb };
  readonly progress: Argb;
}

/** `color` with its alpha replaced by `alpha` (0..1). */
export function withAlpha(color: Argb, alpha: number): Argb {
  // `alpha` must lie in 0..1, as the mask wraps larger values instead of clamping them: 2 gives
  // 510, which becomes 254. The alpha byte is multiplied into place because `<< 24` would turn
  // values from 0x80 up negative. With 0.14, 35.7 rounds to 36 (0x24), so 0xff4caf50 becomes
  // 0x244caf50.
  return ((Math.round(alpha * 255) & 0xff) * 0x1000000 + (color & 0xffffff)) >>> 0;
}

/**
 * Pads to two digits: an alpha of 5 must give "05", or the CSS colour would have seven digits.
 */
function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** "#rrggbb" for opaque colours, else "#rrggbbaa". */
export function cssColor(color: Argb): string {
  // `>>>` keeps the alpha unsigned; with `>>` an opaque colour would give -1 and never match 0xff.
  const a = color >>> 24;
  // `toString` loses leading zeros, so without the padding black would come out as "#0".
  const rgb = '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** "r, g, b" as Ionic's *-rgb variables want it. */
export function rgbTriplet(color: Argb): string {
  return `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
}

/** Opaque mix of two colours: 0 gives `a`, 1 gives `b`. */
export function mix(a: Argb, b: Argb, t: number): Argb {
  const ch = (c: Argb, s: number) => (c >>> s) & 0xff;
  // Each channel is interpolated and rounded by itself: black to white at 0.5 gives 127.5, so 128,
  // and the result is 0xff808080. `t` is not clamped, so callers must keep it in 0..1; beyond that
  // a channel can leave 0..255 and spill into its neighbour. The alpha of both inputs is ignored.
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t);
  return (0xff000000 + (m(16) << 16) + (m(8) << 8) + m(0)) >>> 0;
}

// Material 3 type scale (size, weight, line height in px, letter spacing).
const m3Scale: Readonly<Record<TextRole, readonly [number, number, number, number]>> = {
  displayLarge: [57, 400, 64, -0.25],
  displayMedium: [45, 400, 52, 0],
  displaySmall: [36, 400, 44, 0],
  headlineLarge: [32, 400, 40, 0],
  headlineMedium: [28, 400, 36, 0],
  headlineSmall: [24, 400, 32, 0],
  titleLarge: [22, 400, 28, 0],
  titleMedium: [16, 500, 24, 0.15],
  titleSmall: [14, 500, 20, 0.1],
  bodyLarge: [16, 400, 24, 0.5],
  bodyMedium: [14, 400, 20, 0.25],
  bodySmall: [12, 400, 16, 0.4],
  labelLarge: [14, 500, 20, 0.1],
  labelMedium: [12, 500, 16, 0.5],
  labelSmall: [11, 500, 16, 0.5],
};

function m3Style(role: TextRole, color: Argb): TextStyle {
  const [size, weight, lh, letterSpacing] = m3Scale[role];
  // The line height turns from px into a multiple of the size, so it scales when the size is
  // changed later: bodyMedium has 20 / 14, about 1.43.
  return { size, weight, height: lh / size, letterSpacing, color, family: null };
}

/** Every style 2 larger and in `color`; line heights stay the same multiple of the size. */
function _enlarge(text: TextTheme, color: Argb): TextTheme {
  // The cast hides that the object starts empty; it ends up complete because the loop walks
  // `textRoles`, the list `TextRole` comes from.
  const out = {} as Record<TextRole, TextStyle>;
  // `size` and `color` must follow the spread, or the old values would win. bodyMedium goes from
  // 14 to 16 and keeps its ratio, so its line grows from 20 to about 22.9 px.
  for (const role of textRoles) out[role] = { ...text[role], size: text[role].size + 2, color };
  return out;
}

function m3TextTheme(color: Argb): TextTheme {
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of textRoles) out[role] = m3Style(role, color);
  return out;
}

/**
 * Builds a whole theme from a palette and three loose colours. `page`, `muted` and `line` are
 * plain numbers, so swapping two of them still compiles. Greens given as `brandGreen` stay the
 * same in both modes, while those given as `primary` follow the palette. The app bar title starts
 * from `m3Style` and not from the enlarged text, so its size is exactly the 20 set here, with
 * titleLarge's line ratio of 28 / 22.
 */
function _build(scheme: ColorScheme, page: Argb, muted: Argb, line: Argb): AppTheme {
  const { primary, surface, onSurface } = scheme;
  return {
    scheme,
    page,
    muted,
    line,
    text: _enlarge(m3TextTheme(onSurface), onSurface),
    appBar: {
      background: brandGreen,
      foreground: white,
      toolbarHeight: 48,
      iconSize: 24,
      actionIconSize: 24,
      title: { ...m3Style('titleLarge', white), size: 20, weight: 700, letterSpacing: -0.2 },
      statusBarDarkIcons: false,
    },
    filledButton: {
      labelSize: 17,
      labelWeight: 700,
      family: null,
      background: brandGreen,
      disabledBackground: withAlpha(onSurface, 0.08),
      foreground: white,
      disabledForeground: muted,
      overlay: black,
      fullWidth: true,
      minHeight: 56,
      radius: 14,
      paddingX: null,
    },
    textButton: {
      labelSize: 17,
      labelWeight: 600,
      family: null,
      background: transparent,
      disabledBackground: transparent,
      foreground: primary,
      disabledForeground: primary,
      overlay: primary,
      fullWidth: false,
      minHeight: 48,
      radius: 14,
      paddingX: null,
    },
    outlinedButton: {
      labelSize: 17,
      labelWeight: 600,
      family: null,
      background: withAlpha(onSurface, 0.06),
      disabledBackground: withAlpha(onSurface, 0.06),
      foreground: primary,
      disabledForeground: primary,
      overlay: primary,
      fullWidth: true,
      minHeight: 56,
      radius: 14,
      paddingX: null,
    },
    input: {
      fill: surface,
      paddingX: 16,
      paddingY: 18,
      labelSize: 17,
      labelColor: muted,
      family: null,
      border: { radius: 14, color: line, width: 1 },
      focusedBorder: { radius: 14, color: primary, width: 2 },
      errorBorder: { radius: 14, color: errorRed, width: 1.5 },
    },
    card: { color: surface, marginX: 12, marginY: 5, radius: 16 },
    listTile: {
      radius: 16,
      iconColor: muted,
      titleSize: 17,
      titleWeight: 500,
      titleColor: onSurface,
      subtitleSize: 15,
      subtitleColor: muted,
      minVerticalPadding: 14,
      family: null,
    },
    divider: { color: line, thickness: 0.5 },
    icon: { size: 24, color: muted },
    chip: {
      background: scheme.surfaceContainerHighest,
      selected: primary,
      checkmark: white,
      paddingX: 14,
      paddingY: 10,
      radius: 14,
      labelSize: 15,
      labelColor: onSurface,
      selectedLabelColor: white,
      family: null,
    },
    sheet: { background: surface, topRadius: 22 },
    snackBar: {
      background: withAlpha(onSurface, 0.92),
      action: brandGreen,
      textSize: 16,
      textColor: surface,
      radius: 14,
      family: null,
    },
    dialog: { background: surface, radius: 22 },
    fab: { foreground: white, background: brandGreen, labelSize: 16, labelWeight: 700, family: null },
    navBar: {
      height: 64,
      background: surface,
      indicator: withAlpha(brandGreen, 0.18),
      labelSize: 13,
      selectedColor: primary,
      color: muted,
      family: null,
    },
    switchTheme: { thumb: white, trackOn: brandGreen, trackOff: withAlpha(scheme.onSurfaceVariant, 0.3) },
    progress: brandGreen,
    // Page background: the palette's page colour (`page` above).
  };
}

/**
 * `primary` is the deeper green here, while filled buttons and the app bar take `brandGreen`
 * directly. `surface` also fills the inputs, so on the base theme's white blocks a field is told
 * apart by its border.
 */
const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: deepGreen,
  onPrimary: white,
  secondary: deepGreen,
  onSecondary: white,
  error: errorRed,
  onError: white,
  surface: white,
  onSurface: black,
  surfaceContainerHighest: 0xffeeeef0,
  onSurfaceVariant: 0xff6c6c70,
  // The toolkit's Material 3 defaults for the roles the palette leaves out.
  outline: 0xff79747e,
  outlineVariant: 0xffe3e3e8,
  background: white,
  onBackground: black,
};

/**
 * `surface` (0xff1c1c1e) is darker than the dark block colour (0xff2c2c2e), so a field filled with
 * it shows up on a block and `onBlock` has nothing to change.
 */
const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: brandGreen,
  onPrimary: white,
  secondary: brandGreen,
  onSecondary: white,
  error: errorRed,
  onError: black,
  surface: 0xff1c1c1e,
  onSurface: white,
  surfaceContainerHighest: 0xff2c2c2e,
  onSurfaceVariant: 0xff98989f,
  outline: 0xff938f99,
  outlineVariant: 0xff38383a,
  background: 0xff121212,
  onBackground: white,
};

interface TonalStyle {
  readonly background: Argb;
  readonly foreground: Argb;
  readonly disabledBackground: Argb;
  readonly disabledForeground: Argb;
}

/** Static only: `light` and `dark` build a new theme on every read. */
export class MovraTheme {
  private constructor() {}

  static get light(): AppTheme {
    return _build(lightScheme, 0xfff2f2f7, 0xff6c6c70, 0xffe3e3e8);
  }

  static get dark(): AppTheme {
    return _build(darkScheme, black, 0xff98989f, 0xff38383a);
  }

  /** Background of grouped blocks and cards drawn by screens. */
  static block(theme: AppTheme): Argb {
    if (theme.scheme.brightness === 'dark') return 0xff2c2c2e;
    // Blocks have to differ from the page under them: a white page gets grey blocks, while another
    // light page, such as the base theme's 0xfff2f2f7, gets white ones. The test is exact
    // equality, so an almost white page still gets white blocks.
    return theme.page === white ? 0xfff1f2f4 : white;
  }

  /** Hairline border around blocks. */
  static blockBorder(theme: AppTheme): Argb {
    // `_build` receives the same two values as `line`, but `theme.line` is not read here, so a new
    // hairline colour has to be set in both places.
    return theme.scheme.brightness === 'dark' ? 0xff38383a : 0xffe3e3e8;
  }

  /**
   * The theme for what sits inside a block: fields whose fill equals the block colour get the surface
   * colour instead, so they stay visible (light mode only with the installed themes).
   */
  static onBlock(theme: AppTheme): AppTheme {
    const fill = theme.input.fill;
    // Hands back the very same object when nothing has to change, so callers can compare by
    // identity. The match includes the alpha byte.
    if (fill === null || fill !== MovraTheme.block(theme)) return theme;
    // Copies just the two levels it changes; the other parts stay shared with the original. In the
    // base light theme fill, block and surface are all white, so the copy carries the same fill.
    return { ...theme, input: { ...theme.input, fill: theme.scheme.surface } };
  }

  /** Secondary filled buttons (call buttons, parcel and transit actions). */
  static tonal(theme: AppTheme): TonalStyle {
    const dark = theme.scheme.brightness === 'dark';
    // `withAlpha` turns the fractions into bytes: 0.24 * 255 = 61.2 gives 0x3d and 0.14 gives
    // 0x24, so the background is 0x3d4caf50 in dark mode and 0x244caf50 in light. Both are
    // translucent, so the final shade depends on what lies beneath.
    return {
      background: withAlpha(brandGreen, dark ? 0.24 : 0.14),
      foreground: theme.scheme.primary,
      disabledBackground: withAlpha(theme.scheme.onSurface, 0.08),
      disabledForeground: theme.scheme.onSurfaceVariant,
    };
  }
}
