import { resolveTheme } from './theme-mode';
import type { Brightness, ThemeMode } from './theme-mode';

export type { Brightness, ThemeMode } from './theme-mode';
export { applyThemeAttributes, resolveTheme } from './theme-mode';

/** The eleven roles the themes are built from (the colour scheme is the eleventh). */
export interface ColorRoles {
  readonly barBackground: string;
  readonly border: string;
  readonly cardBackground: string;
  readonly navigationIndicator: string;
  readonly navigationSelected: string;
  readonly navigationUnselected: string;
  readonly pageBackground: string;
  readonly mutedText: string;
  readonly primaryText: string;
  readonly secondaryText: string;
}

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
}

/** Sizes and letter spacing in CSS pixels; line height as a multiple of the font size. */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: string;
}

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

export type TextStyleName = (typeof textStyleNames)[number];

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
  readonly pageBackground: string;
}

/** `#RRGGBB` at an opacity, as the rgba() colour CSS understands. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

const lightRoles: ColorRoles = {
  barBackground: '#FFFFFF',
  border: '#E2E8F0',
  cardBackground: '#FFFFFF',
  navigationIndicator: withOpacity('#16324F', 0.12),
  navigationSelected: '#16324F',
  navigationUnselected: '#64748B',
  pageBackground: '#F6F8FB',
  // A shade darker than slate 500, so muted text keeps 4.5:1 on every light surface.
  mutedText: '#617086',
  primaryText: '#0F172A',
  secondaryText: '#475569',
};

const darkRoles: ColorRoles = {
  barBackground: '#1E293B',
  border: '#334155',
  cardBackground: '#1E293B',
  navigationIndicator: withOpacity('#60A5FA', 0.18),
  navigationSelected: '#60A5FA',
  navigationUnselected: '#94A3B8',
  pageBackground: '#0F172A',
  mutedText: '#94A3B8',
  primaryText: '#E2E8F0',
  secondaryText: '#94A3B8',
};

// The first block of each scheme is the brand palette; the rest fills the roles a seed-generated
// Material 3 scheme would supply (the error palette is the same for every seed).
const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: '#16324F',
  onPrimary: '#FFFFFF',
  primaryContainer: '#F0F5FA',
  onPrimaryContainer: '#16324F',
  secondary: '#1E56A0',
  onSecondary: '#FFFFFF',
  // Darkened from #C8702A, so orange text keeps 4.5:1 on its own tints.
  tertiary: '#9E5821',
  surface: '#FFFFFF',
  onSurface: '#0F172A',
  onSurfaceVariant: '#475569',
  outline: '#E2E8F0',
  outlineVariant: '#E2E8F0',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FAFBFD',
  surfaceContainer: '#F6F8FB',
  surfaceContainerHigh: '#F1F5F9',
  surfaceContainerHighest: '#EEF3F8',

  secondaryContainer: '#D6E3F7',
  onSecondaryContainer: '#0F1D2B',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFDCC4',
  onTertiaryContainer: '#2F1500',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  inverseSurface: '#2E3135',
  onInverseSurface: '#EFF0F5',
  inversePrimary: '#9ECAFF',
  shadow: '#000000',
  scrim: '#000000',
};

const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: '#60A5FA',
  onPrimary: '#0B1120',
  primaryContainer: '#16243A',
  onPrimaryContainer: '#E2E8F0',
  secondary: '#38BDF8',
  onSecondary: '#0B1120',
  tertiary: '#F59E0B',
  surface: '#1E293B',
  onSurface: '#E2E8F0',
  onSurfaceVariant: '#94A3B8',
  outline: '#334155',
  outlineVariant: '#283548',
  surfaceContainerLowest: '#0F172A',
  surfaceContainerLow: '#172133',
  surfaceContainer: '#0F172A',
  surfaceContainerHigh: '#273549',
  surfaceContainerHighest: '#273549',

  secondaryContainer: '#3A4858',
  onSecondaryContainer: '#D6E3F7',
  onTertiary: '#4B2800',
  tertiaryContainer: '#6B3C00',
  onTertiaryContainer: '#FFDCC4',
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  inverseSurface: '#E1E2E8',
  onInverseSurface: '#2E3135',
  inversePrimary: '#16324F',
  shadow: '#000000',
  scrim: '#000000',
};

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

function buildTextStyles(
  roles: ColorRoles,
  scheme: ColorScheme,
): Readonly<Record<TextStyleName, TextStyle>> {
  const styles = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    styles[name] = { ...defaultTextStyles[name], color: scheme.onSurface };
  }
  const d = defaultTextStyles;
  styles.headlineSmall = {
    ...d.headlineSmall,
    fontSize: 22,
    fontWeight: 700,
    letterSpacing: -0.3,
    lineHeight: 1.35,
    color: roles.primaryText,
  };
  styles.titleMedium = {
    ...d.titleMedium,
    fontSize: 16,
    fontWeight: 600,
    lineHeight: 1.4,
    color: roles.primaryText,
  };
  styles.bodyLarge = { ...d.bodyLarge, fontSize: 16, lineHeight: 1.75, color: roles.primaryText };
  styles.bodyMedium = {
    ...d.bodyMedium,
    fontSize: 14,
    lineHeight: 1.55,
    color: roles.secondaryText,
  };
  styles.labelMedium = { ...d.labelMedium, fontSize: 12, fontWeight: 500, color: roles.mutedText };
  return styles;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** The light and the dark theme, as plain frozen token data. */
export class AppTheme {
  static readonly light: AppThemeData = AppTheme._buildTheme(lightRoles, lightScheme, '#1E293B');
  static readonly dark: AppThemeData = AppTheme._buildTheme(darkRoles, darkScheme, '#334155');

  private constructor() {}

  private static _buildTheme(
    roles: ColorRoles,
    scheme: ColorScheme,
    snackBarBackground: string,
  ): AppThemeData {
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

export function themeFor(mode: ThemeMode, prefersDark: boolean): AppThemeData {
  return resolveTheme(mode, prefersDark) === 'dark' ? AppTheme.dark : AppTheme.light;
}

/** A theme's tokens as CSS custom properties, every name prefixed with `--vt-`. */
export type CssProperties = Readonly<Record<`--vt-${string}`, string>>;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

const px = (value: number): string => `${value}px`;

// Material elevations 0.5 to 6 as shadows; without a surface tint the shadow is all that shows.
function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const blur = Math.round(elevation * 2 * 100) / 100;
  const y = Math.round(elevation * 100) / 100;
  return `0 ${y}px ${blur}px rgba(0, 0, 0, 0.2)`;
}

function textStyleProperties(prefix: string, style: TextStyle): Record<string, string> {
  return {
    [`${prefix}-size`]: px(style.fontSize),
    [`${prefix}-weight`]: String(style.fontWeight),
    [`${prefix}-letter-spacing`]: px(style.letterSpacing),
    [`${prefix}-line-height`]: String(Math.round(style.lineHeight * 10000) / 10000),
    [`${prefix}-color`]: style.color,
  };
}

export function themeCssProperties(theme: AppThemeData): CssProperties {
  const out: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.roles)) out[`--vt-color-${kebab(role)}`] = value;
  for (const [role, value] of Object.entries(theme.scheme)) {
    if (role !== 'brightness') out[`--vt-scheme-${kebab(role)}`] = value;
  }
  for (const name of textStyleNames) {
    Object.assign(out, textStyleProperties(`--vt-text-${kebab(name)}`, theme.textStyles[name]));
  }
  const { appBar, card, divider, chip, navigationBar: nav, badge, bottomSheet } = theme;
  const { snackBar, dialog } = theme;
  Object.assign(out, {
    '--vt-page-background': theme.pageBackground,

    '--vt-app-bar-background': appBar.background,
    '--vt-app-bar-foreground': appBar.foreground,
    '--vt-app-bar-shadow': elevationShadow(appBar.elevation),
    '--vt-app-bar-scrolled-shadow': elevationShadow(appBar.scrolledUnderElevation),
    ...textStyleProperties('--vt-app-bar-title', appBar.titleStyle),

    '--vt-card-background': card.background,
    '--vt-card-shadow': elevationShadow(card.elevation),
    '--vt-card-margin': px(card.margin),
    '--vt-card-radius': px(card.radius),
    '--vt-card-border': `${px(card.borderWidth)} solid ${card.borderColor}`,

    '--vt-divider-color': divider.color,
    '--vt-divider-thickness': px(divider.thickness),
    '--vt-divider-space': px(divider.space),

    '--vt-chip-background': chip.background,
    '--vt-chip-selected-background': chip.selectedBackground,
    '--vt-chip-radius': px(chip.radius),
    '--vt-chip-border': `${px(chip.borderWidth)} solid ${chip.borderColor}`,
    '--vt-chip-height': px(chip.height),
    '--vt-chip-padding-inline': px(chip.paddingInline),
    ...textStyleProperties('--vt-chip-label', chip.labelStyle),
    ...textStyleProperties('--vt-chip-selected-label', chip.selectedLabelStyle),

    '--vt-nav-height': px(nav.height),
    '--vt-nav-background': nav.background,
    '--vt-nav-shadow': elevationShadow(nav.elevation),
    '--vt-nav-top-border': `1px solid ${nav.topBorderColor}`,
    '--vt-nav-indicator': nav.indicator,
    '--vt-nav-indicator-width': px(nav.indicatorWidth),
    '--vt-nav-indicator-height': px(nav.indicatorHeight),
    '--vt-nav-selected': nav.selectedColor,
    '--vt-nav-unselected': nav.unselectedColor,
    '--vt-nav-label-size': px(nav.labelSize),
    '--vt-nav-selected-label-weight': String(nav.selectedLabelWeight),
    '--vt-nav-unselected-label-weight': String(nav.unselectedLabelWeight),
    '--vt-nav-icon-size': px(nav.iconSize),

    '--vt-badge-color': badge.color,
    '--vt-badge-size': px(badge.size),

    '--vt-sheet-background': bottomSheet.background,
    '--vt-sheet-radius': px(bottomSheet.topRadius),

    '--vt-snack-background': snackBar.background,
    '--vt-snack-text': snackBar.textColor,
    '--vt-snack-text-size': px(snackBar.textSize),
    '--vt-snack-action': snackBar.actionColor,
    '--vt-snack-radius': px(snackBar.radius),
    '--vt-snack-margin': px(snackBar.floating ? snackBar.margin : 0),

    '--vt-dialog-background': dialog.background,
    '--vt-dialog-radius': px(dialog.radius),
    '--vt-dialog-shadow': elevationShadow(dialog.elevation),
  });
  return out as CssProperties;
}

function cssBlock(
  selector: string,
  properties: Readonly<Record<string, string>>,
  indent = '',
): string {
  const body = Object.entries(properties)
    // Lower-case hex, as the formatter writes it, so the style sheet stays stable under it.
    .map(
      ([name, value]) =>
        `${indent}  ${name}: ${value.replace(/#[0-9A-F]{6}\b/g, (h) => h.toLowerCase())};`,
    )
    .join('\n');
  return `${indent}${selector} {\n${body}\n${indent}}`;
}

/**
 * The token section of the theme style sheet. Properties that both themes share go on `:root`
 * once; the colours go on each theme's selector. With `data-theme-mode="system"` (or before the
 * app has set any attribute) the platform's colour scheme decides, so a stale `data-theme` cannot
 * win over the system setting.
 */
export function themeTokensCss(): string {
  const light = themeCssProperties(AppTheme.light) as Record<string, string>;
  const dark = themeCssProperties(AppTheme.dark) as Record<string, string>;
  const shared: Record<string, string> = {};
  const lightOnly: Record<string, string> = { 'color-scheme': 'light' };
  const darkOnly: Record<string, string> = { 'color-scheme': 'dark' };
  for (const name of Object.keys(light)) {
    if (light[name] === dark[name]) shared[name] = light[name]!;
    else {
      lightOnly[name] = light[name]!;
      darkOnly[name] = dark[name]!;
    }
  }
  const classes = textStyleNames.map((name) => {
    const p = `--vt-text-${kebab(name)}`;
    return cssBlock(`.vt-text-${kebab(name)}`, {
      'font-size': `var(${p}-size)`,
      'font-weight': `var(${p}-weight)`,
      'letter-spacing': `var(${p}-letter-spacing)`,
      'line-height': `var(${p}-line-height)`,
      color: `var(${p}-color)`,
    });
  });
  return [
    cssBlock(':root', shared),
    cssBlock(":root,\n:root[data-theme='light']", lightOnly),
    cssBlock(":root[data-theme='dark']", darkOnly),
    '@media (prefers-color-scheme: dark) {\n' +
      cssBlock(":root:not([data-theme]),\n  :root[data-theme-mode='system']", darkOnly, '  ') +
      '\n}',
    '@media (prefers-color-scheme: light) {\n' +
      cssBlock(":root[data-theme-mode='system']", lightOnly, '  ') +
      '\n}',
    ...classes,
  ].join('\n\n');
}
