import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { AppStrings } from '../../core/l10n';
import { usePlatform } from '../../state/platform-scope';
import { useMountedRef } from '../mounted-ref';

/** How long "Copied" (or the failure) shows before the button reads "Copy" again. */
const COPY_FEEDBACK_MS = 2000;

type CopyState = 'idle' | 'copied' | 'failed';

/**
 * A code panel: the strip with the language (when the fence names one) and a copy button,
 * then the code, selectable, scrolling sideways instead of wrapping.
 */
export function CodeBlock({
  code,
  language,
  strings,
}: {
  code: string;
  language: string;
  strings: AppStrings;
}): ReactNode {
  const { clipboard } = usePlatform();
  const [copy, setCopy] = useState<CopyState>('idle');
  const mounted = useMountedRef();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onCopy = async (): Promise<void> => {
    let next: CopyState = 'copied';
    try {
      await clipboard.setText(code);
    } catch {
      // Refused by the platform (no permission, no clipboard): the button says so.
      next = 'failed';
    }
    if (!mounted.current) return;
    setCopy(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopy('idle'), COPY_FEEDBACK_MS);
  };

  const label =
    copy === 'copied'
      ? strings.codeCopiedButton
      : copy === 'failed'
        ? strings.codeCopyFailedButton
        : strings.codeCopyButton;
  return (
    <div className="vt-md-code">
      <div className="vt-md-code-strip">
        {language !== '' && <div className="vt-md-code-lang">{language.toUpperCase()}</div>}
        <button
          type="button"
          className="vt-md-code-copy"
          data-state={copy}
          aria-label={copy === 'idle' ? strings.codeCopyLabel : label}
          aria-live="polite"
          onClick={() => void onCopy()}
        >
          {label}
        </button>
      </div>
      {/* Focusable, so a keyboard can scroll a long line into view. */}
      <pre className="vt-md-code-scroll" tabIndex={0}>
        <code>{code}</code>
      </pre>
    </div>
  );
}
