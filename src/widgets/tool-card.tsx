/*
 * Draws a tool as a card with an icon, category badge, favourite star, title, description and
 * tags. The slug, or failing that the category, settles the icon and accent first; the accent then
 * goes onto the card's root element as a CSS variable. The card holds no state of its own: taps go
 * out through the two callbacks, and the star changes only when the parent passes a new
 * isFavorite.
 */
import { useId } from 'react';
import type { CSSProperties } from 'react';
import type { AppLanguage, AppStrings } from '../core/l10n';
import type { ToolItem } from '../models/tool-item';
import { IconButton } from './icon-button';
import { Icon } from './icons';
import type { IconSymbol } from './icons';
import './tool-card.css';
import {
  iconBolt,
  iconCalculate,
  iconCompareArrows,
  iconHandyman,
  iconRadar,
  iconShowChart,
  iconStar,
  iconStarFill,
  iconStraighten,
  iconVerified,
  iconViewInAr,
} from './icons/symbols';

export interface ToolCardProps {
  readonly tool: ToolItem;
  /** Its code selects the tool's title and description. */
  readonly language: AppLanguage;
  /**
   * Supplies the category badge and the star's tooltip, while title and description follow
   * language; pass both for the same language or the card mixes two.
   */
  readonly strings: AppStrings;
  readonly isFavorite: boolean;
  readonly onToggleFavorite: () => void;
  readonly onTap: () => void;
}

/**
 * These are CSS variable references, not colours: the browser resolves them where they are used,
 * so they only work as CSS values.
 */
export const toolAccent = {
  primary: 'var(--vt-scheme-primary)',
  secondary: 'var(--vt-scheme-secondary)',
  // Themes without a tertiary colour fall back to the secondary one.
  tertiary: 'var(--vt-scheme-tertiary, var(--vt-scheme-secondary))',
} as const;

export interface ToolVisual {
  readonly icon: IconSymbol;
  readonly accent: string;
}

/**
 * Keyed by tool slug. Read it through visualForTool, which also handles slugs that have no entry.
 */
const visualsBySlug: Readonly<Record<string, ToolVisual>> = {
  'panel-duel': { icon: iconCompareArrows, accent: toolAccent.secondary },
  'layer-peel': { icon: iconViewInAr, accent: toolAccent.primary },
  'stress-ladder': { icon: iconVerified, accent: toolAccent.tertiary },
  'yield-abacus': { icon: iconCalculate, accent: toolAccent.secondary },
  'glass-lens': { icon: iconShowChart, accent: toolAccent.primary },
  'watt-abacus': { icon: iconBolt, accent: toolAccent.tertiary },
  'cost-sonar': { icon: iconRadar, accent: toolAccent.secondary },
  'measure-swap': { icon: iconStraighten, accent: toolAccent.tertiary },
};

/** The icon and accent colour of a tool: a known slug chooses both, else its category the colour. */
export function visualForTool(tool: ToolItem): ToolVisual {
  // Only own keys count. With a plain lookup the slug 'constructor' would find the inherited
  // function, which is truthy, and the card would get neither an icon nor an accent.
  const known = Object.hasOwn(visualsBySlug, tool.slug) ? visualsBySlug[tool.slug] : undefined;
  if (known) return known;
  // An unknown slug in 'workday-tools' gets the tertiary accent; one in any other category, such
  // as 'lab-tools', gets the secondary.
  return {
    icon: iconHandyman,
    accent: tool.category === 'workday-tools' ? toolAccent.tertiary : toolAccent.secondary,
  };
}

const maxTags = 4;

/** The card of one tool. The whole card opens the tool; the star keeps its own taps. */
export function ToolCard({
  tool,
  language,
  strings,
  isFavorite,
  onToggleFavorite,
  onTap,
}: ToolCardProps) {
  // Unique to each card, so that aria-labelledby finds this card's heading when many cards share a
  // page.
  const titleId = useId();
  const visual = visualForTool(tool);
  const code = language.code;
  const description = tool.descriptionFor(code);
  // slice copies, so the tool's own list stays as it is; a shorter list is kept whole. Tags may
  // repeat, which is why the keys below include the index: two 'a' tags become '0:a' and '1:a'.
  const tags = tool.tags.slice(0, maxTags);
  // The cast is needed because CSSProperties does not know custom properties. Set on the article,
  // the variable is inherited by everything inside the card.
  const style = { '--vt-tool-accent': visual.accent } as CSSProperties;

  return (
    <article
      className="vt-card vt-tool-card"
      aria-labelledby={titleId}
      data-tool-id={tool.id}
      style={style}
    >
      <div className="vt-tool-card__top">
        <div className="vt-tool-card__tile" data-icon={visual.icon}>
          <Icon symbol={visual.icon} size={26} />
        </div>
        <div className="vt-tool-card__head">
          <div className="vt-tool-card__meta">
            <span className="vt-tool-card__badge">{strings.toolCategoryLabel(tool.category)}</span>
            <span className="vt-tool-card__gap" />
            <IconButton
              className="vt-tool-card__star"
              tooltip={
                isFavorite ? strings.toolFavoriteRemoveTooltip : strings.toolFavoriteAddTooltip
              }
              icon={isFavorite ? iconStarFill : iconStar}
              size={22}
              pressed={isFavorite}
              style={{ color: isFavorite ? toolAccent.tertiary : undefined }}
              onClick={onToggleFavorite}
            />
          </div>
          <h3 className="vt-tool-card__title" id={titleId}>
            {/* The button's hit area is stretched over the whole card. */}
            <button type="button" className="vt-card-link vt-tool-card__open" onClick={onTap}>
              {tool.titleFor(code)}
            </button>
          </h3>
        </div>
      </div>
      {description !== '' ? <p className="vt-tool-card__description">{description}</p> : null}
      {tags.length > 0 ? (
        <ul className="vt-tool-card__tags">
          {tags.map((tag, index) => (
            <li key={`${index}:${tag}`} className="vt-tool-card__tag">
              #{tag}
            </li>
          ))}
        </ul>
      ) : null}
    </article>
  );
}
