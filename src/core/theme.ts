/*
 * Builds the light and the dark theme from the palettes and picks one of them for a mode. Both are
 * made once, when the module loads: `_buildTheme` spreads the palette's roles and scheme over text
 * styles and component tokens, then freezes the whole tree. After that `themeFor` only chooses
 * between the two shared objects, so the same theme is the same object on each call. The mode and
 * palette exports are passed on, so importers can get them from here too.
 */
import { resolveTheme } from './theme-mode';
import type { Brightness, ThemeMode } from './theme-mode';
import { darkRoles, darkScheme, lightRoles, lightScheme } from './theme-palettes';
import type { ColorRoles, ColorScheme } from './theme-palettes';

export type { Brightness, ThemeMode } from './theme-mode';
export { applyThemeAttributes, resolveTheme } from './theme-mode';
export type { ColorRoles, ColorScheme } from './theme-palettes';
export { withOpacity } from './theme-palettes';

/** Sizes and letter spacing in CSS pixels; line height as a multiple of the font size. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: string;
}

/**
 * The single list of style names: the type below is derived from it and `buildTextStyles` loops
 * over it, so its order is the key order of `textStyles`. A name added here won't compile until
 * `defaultTextStyles` has an entry for it.
 */
export const textStyleNames = [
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

/**
 * Works only because of `as const` above; without it this would widen to string.
 */
export type TextStyleName = (typeof textStyleNames)[number];

/**
 * One theme with its colours already resolved: component entries hold copies of role or scheme
 * colours, so a reader needs no lookup by role and no test for dark mode.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly roles: ColorRoles;
  readonly scheme: ColorScheme;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyle>>;
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly titleStyle: TextStyle;
  };
  readonly card: {
    readonly background: string;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
  };
  readonly divider: { readonly color: string; readonly thickness: number; readonly space: number };
  readonly chip: {
    readonly background: string;
    readonly selectedBackground: string;
    /**
     * In CSS a radius above half the height is scaled down, so 20 on a chip 32 high gives fully
     * round ends of 16.
     */
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
    readonly height: number;
    readonly paddingInline: number;
    readonly labelStyle: TextStyle;
    readonly selectedLabelStyle: TextStyle;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: string;
    readonly elevation: number;
    readonly topBorderColor: string;
    /**
     * A translucent rgba() colour, unlike the opaque bar colours around it, so the bar's
     * background shows through.
     */
    readonly indicator: string;
    readonly indicatorWidth: number;
    readonly indicatorHeight: number;
    readonly selectedColor: string;
    readonly unselectedColor: string;
    readonly labelSize: number;
    readonly selectedLabelWeight: number;
    readonly unselectedLabelWeight: number;
    readonly iconSize: number;
  };
  readonly badge: { readonly color: string; readonly size: number };
  readonly bottomSheet: { readonly background: string; readonly topRadius: number };
  readonly snackBar: {
    readonly floating: boolean;
    readonly background: string;
    /**
     * The same near-white in both themes, so any background given to `_buildTheme` for the snack
     * bar must be dark enough for it.
     */
    readonly textColor: string;
    readonly textSize: number;
    readonly actionColor: string;
    readonly radius: number;
    readonly margin: number;
  };
  readonly dialog: {
    readonly background: string;
    readonly radius: number;
    readonly elevation: number;
  };
  /**
   * The same value as `roles.pageBackground`, repeated at the top level.
   */
  readonly pageBackground: string;
}

/**
 * Sizes and weights are shared by both themes; the colour is what differs, and it is added when a
 * theme is built.
 */
type BaseTextStyle = Omit<TextStyle, 'color'>;

// Material 3 type scale, for the styles the app does not set itself.
const defaultTextStyles: Readonly<Record<TextStyleName, BaseTextStyle>> = {
  displayLarge: { fontSize: 57, fontWeight: 400, letterSpacing: -0.25, lineHeight: 64 / 57 },
  displayMedium: { fontSize: 45, fontWeight: 400, letterSpacing: 0, lineHeight: 52 / 45 },
  displaySmall: { fontSize: 36, fontWeight: 400, letterSpacing: 0, lineHeight: 44 / 36 },
  headlineLarge: { fontSize: 32, fontWeight: 400, letterSpacing: 0, lineHeight: 40 / 32 },
  headlineMedium: { fontSize: 28, fontWeight: 400, letterSpacing: 0, lineHeight: 36 / 28 },
  headlineSmall: { fontSize: 24, fontWeight: 400, letterSpacing: 0, lineHeight: 32 / 24 },
  titleLarge: { fontSize: 22, fontWeight: 400, letterSpacing: 0, lineHeight: 28 / 22 },
  titleMedium: { fontSize: 16, fontWeight: 500, letterSpacing: 0.15, lineHeight: 24 / 16 },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, lineHeight: 20 / 14 },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5, lineHeight: 24 / 16 },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25, lineHeight: 20 / 14 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4, lineHeight: 16 / 12 },
  labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1, lineHeight: 20 / 14 },
  labelMedium: { fontSize: 12, fontWeight: 500, letterSpacing: 0.5, lineHeight: 16 / 12 },
  labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0.5, lineHeight: 16 / 11 },
};

/**
 * Gives each style its default metrics in `onSurface`, then replaces the five styles the app sets
 * itself. Each result is a new object, so the shared defaults stay unchanged for the second theme
 * and aren't frozen along with the first.
 */
function buildTextStyles(
  roles: ColorRoles,
  scheme: ColorScheme,
): Readonly<Record<TextStyleName, TextStyle>> {
  // The cast claims a full record before there is one; the loop makes it true by visiting each
  // name.
  const styles = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    styles[name] = { ...defaultTextStyles[name], color: scheme.onSurface };
  }
  const d = defaultTextStyles;
  // Members after the spread win over the defaults. The defaults carry no colour, so each
  // replacement has to name its own or it won't compile.
  styles.headlineSmall = {
    ...d.headlineSmall,
    fontSize: 22,
    fontWeight: 700,
    letterSpacing: -0.3,
    lineHeight: 1.35,
    color: roles.primaryText,
  };
  // Letter spacing isn't listed, so the default 0.15 stays.
  styles.titleMedium = {
    ...d.titleMedium,
    fontSize: 16,
    fontWeight: 600,
    lineHeight: 1.4,
    color: roles.primaryText,
  };
  // Weight 400 and spacing 0.5 come from the defaults; the looser line height and the colour are
  // the app's own.
  styles.bodyLarge = { ...d.bodyLarge, fontSize: 16, lineHeight: 1.75, color: roles.primaryText };
  styles.bodyMedium = {
    ...d.bodyMedium,
    fontSize: 14,
    lineHeight: 1.55,
    color: roles.secondaryText,
  };
  // Size and weight equal the defaults here, so the muted colour is the actual change.
  styles.labelMedium = { ...d.labelMedium, fontSize: 12, fontWeight: 500, color: roles.mutedText };
  return styles;
}

/**
 * Freezes a value in place and returns that same value, going down through the members because
 * Object.freeze covers one level only. Primitives and null pass through. An object that is already
 * frozen is skipped with all it holds, so one frozen only at the top would keep changeable
 * members.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before the descent ends the recursion even if a member refers back to its owner.
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** The light and the dark theme, as plain frozen token data. */
export class AppTheme {
  /**
   * These run while the class is being evaluated, so the constants that `buildTextStyles` reads
   * must stay above the class; moved below, they would throw on access.
   */
  static readonly light: AppThemeData = AppTheme._buildTheme(lightRoles, lightScheme, '#1E293B');
  /**
   * Cards and bars in the dark palette already are '#1E293B', so the snack bar gets a lighter
   * slate to stand out from them.
   */
  static readonly dark: AppThemeData = AppTheme._buildTheme(darkRoles, darkScheme, '#334155');

  /**
   * Keeps outside code from creating instances; the class only holds the two themes.
   */
  private constructor() {}

  /**
   * Component colours are taken from roles and scheme where these have one, so a palette change
   * reaches every component that uses it. The snack bar background is passed in because neither
   * palette holds it as a role.
   */
  private static _buildTheme(
    roles: ColorRoles,
    scheme: ColorScheme,
    snackBarBackground: string,
  ): AppThemeData {
    // `roles` and `scheme` are put in by reference, so the exported palette objects become frozen
    // as well. The type argument has the literal checked against AppThemeData member by member.
    return deepFreeze<AppThemeData>({
      brightness: scheme.brightness,
      roles,
      scheme,
      textStyles: buildTextStyles(roles, scheme),
      appBar: {
        background: roles.barBackground,
        foreground: roles.primaryText,
        elevation: 0,
        scrolledUnderElevation: 0.5,
        titleStyle: {
          fontSize: 18,
          fontWeight: 700,
          letterSpacing: -0.2,
          lineHeight: 1.3,
          color: roles.primaryText,
        },
      },
      card: {
        background: roles.cardBackground,
        elevation: 0,
        margin: 0,
        radius: 14,
        borderWidth: 1,
        borderColor: roles.border,
      },
      divider: { color: roles.border, thickness: 1, space: 1 },
      chip: {
        background: roles.cardBackground,
        selectedBackground: scheme.primary,
        radius: 20,
        borderWidth: 1,
        borderColor: roles.border,
        height: 32,
        paddingInline: 12,
        labelStyle: {
          fontSize: 13,
          fontWeight: 500,
          letterSpacing: 0,
          lineHeight: 1.3,
          color: roles.secondaryText,
        },
        selectedLabelStyle: {
          fontSize: 13,
          fontWeight: 600,
          letterSpacing: 0,
          lineHeight: 1.3,
          color: scheme.onPrimary,
        },
      },
      navigationBar: {
        height: 66,
        background: roles.barBackground,
        elevation: 0,
        topBorderColor: scheme.outline,
        indicator: roles.navigationIndicator,
        indicatorWidth: 64,
        indicatorHeight: 32,
        selectedColor: roles.navigationSelected,
        unselectedColor: roles.navigationUnselected,
        labelSize: 12,
        selectedLabelWeight: 700,
        unselectedLabelWeight: 500,
        iconSize: 23,
      },
      badge: { color: scheme.error, size: 8 },
      bottomSheet: { background: roles.cardBackground, topRadius: 20 },
      snackBar: {
        floating: true,
        background: snackBarBackground,
        textColor: '#F8FAFC',
        textSize: 13.5,
        // The bar is dark slate in both themes, so its action needs a light tint in both.
        actionColor: scheme.brightness === 'dark' ? '#93C5FD' : scheme.inversePrimary,
        radius: 4,
        margin: 12,
      },
      dialog: { background: roles.cardBackground, radius: 18, elevation: 6 },
      pageBackground: roles.pageBackground,
    });
  }
}

/**
 * "system" with `prefersDark` true gives the dark theme, while "light" ignores the flag. Nothing
 * here watches the platform, so a caller has to ask again when its setting changes.
 */
export function themeFor(mode: ThemeMode, prefersDark: boolean): AppThemeData {
  return resolveTheme(mode, prefersDark) === 'dark' ? AppTheme.dark : AppTheme.light;
}
