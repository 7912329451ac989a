import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { AppStrings } from '../core/l10n';
import type { Clipboard, ShareSheet } from '../platform/system';
import { usePlatform } from '../state/platform-scope';
import { FieldDialog } from './field-dialog';
import { useSnackBar } from './snack-bar';
import { useMountedRef } from './mounted-ref';
import './share-text.css';

/** Where a shared text went. */
export type ShareTextResult = 'shared' | 'cancelled' | 'copied' | 'notCopied';

/**
 * Hands a text to the system share sheet; where there is none, or it failed for any reason
 * but the user dismissing it, puts the text on the clipboard instead.
 */
export async function shareOrCopy(
  sheet: ShareSheet,
  clipboard: Clipboard,
  options: { text: string; subject?: string },
): Promise<ShareTextResult> {
  try {
    return await sheet.share(options);
  } catch {
    // No share sheet here, or it could not take the text: the clipboard is the way left.
  }
  try {
    await clipboard.setText(options.text);
    return 'copied';
  } catch {
    return 'notCopied';
  }
}

interface ShownText {
  readonly text: string;
  readonly strings: AppStrings;
}

/**
 * Sharing with fallbacks: the share sheet; else the clipboard, said in a snack bar; else
 * a dialog that shows the text with a copy button. The screen renders `dialog`.
 */
export function useShareText(): {
  readonly share: (options: { text: string; subject?: string; strings: AppStrings }) => void;
  readonly dialog: ReactNode;
} {
  const snackBar = useSnackBar();
  const platform = usePlatform();
  const [shown, setShown] = useState<ShownText | null>(null);
  const [open, setOpen] = useState(false);
  const mounted = useMountedRef();

  const share = useCallback(
    ({ text, subject, strings }: { text: string; subject?: string; strings: AppStrings }) => {
      void shareOrCopy(platform.share, platform.clipboard, { text, subject }).then((result) => {
        if (!mounted.current) return;
        if (result === 'copied') {
          snackBar.hide();
          snackBar.show(strings.shareLinkCopied);
        } else if (result === 'notCopied') {
          setShown({ text, strings });
          setOpen(true);
        }
      });
    },
    [platform, snackBar, mounted],
  );

  const close = useCallback(() => setOpen(false), []);
  const copied = useCallback(
    (strings: AppStrings) => {
      setOpen(false);
      snackBar.hide();
      snackBar.show(strings.shareLinkCopied);
    },
    [snackBar],
  );

  const dialog =
    shown === null ? null : (
      <_ShareTextDialog
        open={open}
        text={shown.text}
        strings={shown.strings}
        onClose={close}
        onCopied={copied}
        onClosed={() => setShown(null)}
      />
    );
  return { share, dialog };
}

/** Enough rows for the text at phone width (a link wraps), at most six. */
function _rowsFor(text: string): number {
  const rows = text
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / 30)), 0);
  return Math.min(6, Math.max(2, rows));
}

const _ShareTextDialog = function ShareTextDialog({
  open,
  text,
  strings,
  onClose,
  onCopied,
  onClosed,
}: {
  open: boolean;
  text: string;
  strings: AppStrings;
  onClose: () => void;
  onCopied: (strings: AppStrings) => void;
  onClosed: () => void;
}) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const { clipboard } = usePlatform();
  const [copyFailed, setCopyFailed] = useState(false);

  const _copy = async (): Promise<void> => {
    try {
      await clipboard.setText(text);
    } catch {
      // Refused again: the text is selected, ready to be copied by hand.
      setCopyFailed(true);
      fieldRef.current?.focus();
      fieldRef.current?.select();
      return;
    }
    onCopied(strings);
  };

  return (
    <FieldDialog
      open={open}
      lang={strings.language.htmlLang}
      title={strings.shareTextDialogTitle}
      description={strings.shareTextDialogBody}
      fieldRef={fieldRef}
      onClose={onClose}
      onClosed={onClosed}
      actions={
        <>
          <button type="button" className="vt-popup__button" onClick={onClose}>
            {strings.dialogCloseButton}
          </button>
          <button
            type="button"
            className="vt-popup__button vt-popup__button--filled"
            onClick={() => void _copy()}
          >
            {strings.shareTextCopy}
          </button>
        </>
      }
    >
      <textarea
        ref={fieldRef}
        className="vt-field-dialog__field vt-share-text__field"
        readOnly
        value={text}
        rows={_rowsFor(text)}
        aria-label={strings.shareTextDialogTitle}
        onFocus={(event) => event.currentTarget.select()}
      />
      {copyFailed ? (
        <p className="vt-field-dialog__message" role="status">
          {strings.shareTextCopyFailed}
        </p>
      ) : null}
    </FieldDialog>
  );
};
