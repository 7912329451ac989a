// The themes as CSS: custom properties for every token, and the token section of the style
// sheets (src/styles/theme-tokens.css and theme-colors.css), generated from the theme data.
import { AppTheme, textStyleNames } from './theme';
import type { AppThemeData, TextStyle } from './theme';

/** A theme's tokens as CSS custom properties, every name prefixed with `--vt-`. */
export type CssProperties = Readonly<Record<`--vt-${string}`, string>>;

/**
 * Each capital gets its own hyphen: "topBorderColor" becomes "top-border-color". A name that began
 * with a capital would begin with a hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

const px = (value: number): string => `${value}px`;

// Material elevations 0.5 to 6 as shadows; without a surface tint the shadow is all that shows.
function elevationShadow(elevation: number): string {
  // Zero or less gives the CSS keyword, so the property is still written and a rule can use it
  // without a fallback.
  if (elevation <= 0) return 'none';
  // Rounding to two decimals keeps floating-point tails out of the style sheet. The blur is twice
  // the offset: elevation 1.5 gives "0 1.5px 3px".
  const blur = Math.round(elevation * 2 * 100) / 100;
  const y = Math.round(elevation * 100) / 100;
  return `0 ${y}px ${blur}px rgba(0, 0, 0, 0.2)`;
}

function textStyleProperties(prefix: string, style: TextStyle): Record<string, string> {
  // The line height stays without a unit, so CSS multiplies it by the font size, and it is cut to
  // four decimals: 1.428571 becomes 1.4286. The five suffixes have to match the var() names that
  // themeTokensCss writes into its classes.
  return {
    [`${prefix}-size`]: px(style.fontSize),
    [`${prefix}-weight`]: String(style.fontWeight),
    [`${prefix}-letter-spacing`]: px(style.letterSpacing),
    [`${prefix}-line-height`]: String(Math.round(style.lineHeight * 10000) / 10000),
    [`${prefix}-color`]: style.color,
  };
}

/**
 * Flattens one theme into a single map of names to finished CSS values. splitByTheme runs it for
 * both themes and compares the results name by name, so the set of names must not depend on which
 * theme is passed.
 */
export function themeCssProperties(theme: AppThemeData): CssProperties {
  const out: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.roles)) out[`--vt-color-${kebab(role)}`] = value;
  for (const [role, value] of Object.entries(theme.scheme)) {
    // The brightness entry gets no property; splitByTheme writes a color-scheme declaration for
    // each theme instead.
    if (role !== 'brightness') out[`--vt-scheme-${kebab(role)}`] = value;
  }
  // Runs over the same list as the classes in themeTokensCss, so each class finds its properties
  // defined.
  for (const name of textStyleNames) {
    Object.assign(out, textStyleProperties(`--vt-text-${kebab(name)}`, theme.textStyles[name]));
  }
  const { appBar, card, divider, chip, navigationBar: nav, badge, bottomSheet } = theme;
  const { snackBar, dialog } = theme;
  // Borders are joined into one shorthand value, so width and colour change together. The
  // navigation bar's top border is fixed at 1px and takes only its colour from the theme. A snack
  // bar that does not float gets a margin of 0px, whatever margin the theme gives.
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
  // The cast stands in for a check, since computed keys are plain strings to the compiler: a key
  // added above has to bring its own --vt- prefix.
  return out as CssProperties;
}

/**
 * The indent goes before the first line of the selector only, so a caller that passes a selector
 * of several lines has to indent the later lines itself.
 */
function cssBlock(
  selector: string,
  properties: Readonly<Record<string, string>>,
  indent = '',
): string {
  // Declarations come out in the order the properties were added. Only six-digit colours in
  // capitals are changed: "#FFAA00" becomes "#ffaa00", while an eight-digit value stays as
  // written.
  const body = Object.entries(properties)
    // Lower-case hex, as the formatter writes it, so the style sheet stays stable under it.
    .map(
      ([name, value]) =>
        `${indent}  ${name}: ${value.replace(/#[0-9A-F]{6}\b/g, (h) => h.toLowerCase())};`,
    )
    .join('\n');
  return `${indent}${selector} {\n${body}\n${indent}}`;
}

function splitByTheme(): {
  shared: Record<string, string>;
  lightOnly: Record<string, string>;
  darkOnly: Record<string, string>;
} {
  const light = themeCssProperties(AppTheme.light) as Record<string, string>;
  const dark = themeCssProperties(AppTheme.dark) as Record<string, string>;
  const shared: Record<string, string> = {};
  // Seeding both maps puts color-scheme first in each theme's block, outside the comparison below.
  const lightOnly: Record<string, string> = { 'color-scheme': 'light' };
  const darkOnly: Record<string, string> = { 'color-scheme': 'dark' };
  // Walks the names of the light theme only, so both themes must yield the same ones; a name found
  // only in the dark theme would not reach either style sheet.
  for (const name of Object.keys(light)) {
    // Compares the raw strings, before cssBlock lowers any hex digits, so the same colour in
    // different letter case counts as a difference.
    if (light[name] === dark[name]) shared[name] = light[name]!;
    else {
      // Both values are kept, so each theme's block sets the name itself and can override the
      // other's in either direction.
      lightOnly[name] = light[name]!;
      darkOnly[name] = dark[name]!;
    }
  }
  return { shared, lightOnly, darkOnly };
}

/**
 * The token section of theme-tokens.css: the properties both themes share, on `:root` once, and
 * a class per text style.
 */
export function themeTokensCss(): string {
  // The classes refer to properties instead of values, so one set serves both themes: a switch of
  // theme changes what var() yields, wherever the property is declared.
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
  return [cssBlock(':root', splitByTheme().shared), ...classes].join('\n\n');
}

/**
 * The token section of theme-colors.css: what differs between the themes, on each theme's
 * selector. With `data-theme-mode="system"` (or before the app has set any attribute) the
 * platform's colour scheme decides, so a stale `data-theme` cannot win over the system setting.
 */
export function themeColorsCss(): string {
  // The shared properties are left out here because themeTokensCss writes them, so a page needs
  // both sheets to have every token.
  const { lightOnly, darkOnly } = splitByTheme();
  // The order of the blocks matters. The dark selector and those inside the media queries have
  // equal specificity, so the later one wins. With data-theme-mode="system", a leftover
  // data-theme="dark" and a light platform, the second block sets dark and the last one sets light
  // again. A root without attributes needs no entry in that last block, since plain :root is light
  // already.
  return [
    cssBlock(":root,\n:root[data-theme='light']", lightOnly),
    cssBlock(":root[data-theme='dark']", darkOnly),
    '@media (prefers-color-scheme: dark) {\n' +
      cssBlock(":root:not([data-theme]),\n  :root[data-theme-mode='system']", darkOnly, '  ') +
      '\n}',
    '@media (prefers-color-scheme: light) {\n' +
      cssBlock(":root[data-theme-mode='system']", lightOnly, '  ') +
      '\n}',
  ].join('\n\n');
}
