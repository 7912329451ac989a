import { Dialog } from '@base-ui/react/dialog';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useBackHandler } from '../../widgets/navigation';
import './confirm-dialog.css';

export interface ConfirmQuestion {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  /** The destructive answer, on a filled button in the error colour. */
  readonly confirmLabel: string;
}

interface OpenQuestion extends ConfirmQuestion {
  readonly resolve: (answer: boolean) => void;
}

/**
 * A yes/no confirmation: `ask` shows the dialog and resolves with true only for the
 * confirm button; cancelling, tapping outside and the back action all answer no.
 */
export function useConfirmDialog(): {
  readonly dialog: ReactNode;
  readonly ask: (question: ConfirmQuestion) => Promise<boolean>;
} {
  const [question, setQuestion] = useState<OpenQuestion | null>(null);
  const [open, setOpen] = useState(false);
  const questionRef = useRef<OpenQuestion | null>(null);
  const popupRef = useRef<HTMLDivElement>(null);

  const answer = useCallback((value: boolean) => {
    const current = questionRef.current;
    questionRef.current = null;
    setOpen(false);
    current?.resolve(value);
  }, []);

  const ask = useCallback(
    (next: ConfirmQuestion) =>
      new Promise<boolean>((resolve) => {
        // A question still open is answered no before the next one is shown.
        questionRef.current?.resolve(false);
        const entry = { ...next, resolve };
        questionRef.current = entry;
        setQuestion(entry);
        setOpen(true);
      }),
    [],
  );

  // A screen that goes away answers its open question no.
  useEffect(() => () => questionRef.current?.resolve(false), []);
  useBackHandler(open, () => answer(false));

  const dialog =
    question === null ? null : (
      <Dialog.Root
        open={open}
        onOpenChange={(next) => {
          if (!next) answer(false);
        }}
        onOpenChangeComplete={(isOpen) => {
          if (!isOpen) setQuestion(null);
        }}
      >
        <Dialog.Portal>
          <Dialog.Backdrop className="vt-popup-backdrop" />
          <Dialog.Popup
            ref={popupRef}
            initialFocus={popupRef}
            className="vt-popup vt-confirm-dialog"
            role="alertdialog"
          >
            <Dialog.Title className="vt-confirm-dialog__title">{question.title}</Dialog.Title>
            <Dialog.Description className="vt-confirm-dialog__body">
              {question.body}
            </Dialog.Description>
            <div className="vt-confirm-dialog__actions">
              <button type="button" className="vt-popup__button" onClick={() => answer(false)}>
                {question.cancelLabel}
              </button>
              <button
                type="button"
                className="vt-popup__button vt-popup__button--filled vt-confirm-dialog__button--danger"
                onClick={() => answer(true)}
              >
                {question.confirmLabel}
              </button>
            </div>
          </Dialog.Popup>
        </Dialog.Portal>
      </Dialog.Root>
    );
  return { dialog, ask };
}
