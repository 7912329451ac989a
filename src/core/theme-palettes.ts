// The two palettes the themes are built from: the brand colours of each theme's roles and
// colour scheme.
import type { Brightness } from './theme-mode';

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

/** `#RRGGBB` at an opacity, as the rgba() colour CSS understands. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export const lightRoles: ColorRoles = {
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

export const darkRoles: ColorRoles = {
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
export const lightScheme: ColorScheme = {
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

export const darkScheme: ColorScheme = {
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
