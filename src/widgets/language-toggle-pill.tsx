import { AppLanguage } from '../core/l10n';
import './language-toggle-pill.css';

/**
 * The outlined "中 / EN" pill of an app bar, the current language's mark in bold primary.
 * Its accessible name starts with what it shows, so a voice command "中/EN" finds it.
 */
export function LanguageTogglePill({
  language,
  tooltip,
  onTap,
  className,
}: {
  language: AppLanguage;
  tooltip: string;
  onTap: () => void;
  className?: string;
}) {
  const isZh = language === AppLanguage.zh;
  return (
    <button
      type="button"
      className={className ? `vt-language-pill ${className}` : 'vt-language-pill'}
      aria-label={`${AppLanguage.zh.label}/${AppLanguage.en.label} · ${tooltip}`}
      data-tooltip={tooltip}
      onClick={onTap}
    >
      <span data-current={isZh}>{AppLanguage.zh.label}</span>
      <span className="vt-language-pill__slash">/</span>
      <span data-current={!isZh}>{AppLanguage.en.label}</span>
    </button>
  );
}
