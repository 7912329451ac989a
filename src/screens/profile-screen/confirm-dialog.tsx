import { Dialog } from '@base-ui/react/dialog';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useBackHandler } from '../../widgets/navigation';
import './confirm-dialog.css';

export interface ConfirmQuestion {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  /** The destructive answer, on a filled button in the error colour. */
  readonly confirmLabel: string;
  /** A plain (not destructive) yes, on a filled button in the primary colour. */
  readonly tone?: 'danger' | 'primary';
  /** One checkbox under the body, unticked when the dialog opens. */
  readonly optionLabel?: string;
}

export interface ConfirmAnswer {
  readonly confirmed: boolean;
  /** Whether the checkbox was ticked when the dialog was answered. */
  readonly optionChecked: boolean;
}

interface OpenQuestion extends ConfirmQuestion {
  readonly resolve: (answer: ConfirmAnswer) => void;
}

const no: ConfirmAnswer = Object.freeze({ confirmed: false, optionChecked: false });

/**
 * A yes/no confirmation: `ask` shows the dialog and resolves with true only for the
 * confirm button; cancelling, tapping outside and the back action all answer no.
 */
export function useConfirmDialog(): {
  readonly dialog: ReactNode;
  readonly ask: (question: ConfirmQuestion) => Promise<boolean>;
  /** As `ask`, also telling whether the question's checkbox was ticked. */
  readonly askWithOption: (question: ConfirmQuestion) => Promise<ConfirmAnswer>;
} {
  const [question, setQuestion] = useState<OpenQuestion | null>(null);
  const [open, setOpen] = useState(false);
  const [optionChecked, setOptionChecked] = useState(false);
  const questionRef = useRef<OpenQuestion | null>(null);
  const optionRef = useRef(false);
  const popupRef = useRef<HTMLDivElement>(null);
  const optionId = useId();

  const answer = useCallback((value: boolean) => {
    const current = questionRef.current;
    questionRef.current = null;
    setOpen(false);
    current?.resolve(value ? { confirmed: true, optionChecked: optionRef.current } : no);
  }, []);

  const askWithOption = useCallback(
    (next: ConfirmQuestion) =>
      new Promise<ConfirmAnswer>((resolve) => {
        // A question still open is answered no before the next one is shown.
        questionRef.current?.resolve(no);
        const entry = { ...next, resolve };
        questionRef.current = entry;
        optionRef.current = false;
        setOptionChecked(false);
        setQuestion(entry);
        setOpen(true);
      }),
    [],
  );
  const ask = useCallback(
    (next: ConfirmQuestion) => askWithOption(next).then((reply) => reply.confirmed),
    [askWithOption],
  );

  // A screen that goes away answers its open question no.
  useEffect(() => () => questionRef.current?.resolve(no), []);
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
            {question.optionLabel !== undefined ? (
              <label className="vt-confirm-dialog__option" htmlFor={optionId}>
                <input
                  id={optionId}
                  type="checkbox"
                  className="vt-confirm-dialog__checkbox"
                  checked={optionChecked}
                  onChange={(event) => {
                    optionRef.current = event.target.checked;
                    setOptionChecked(event.target.checked);
                  }}
                />
                <span>{question.optionLabel}</span>
              </label>
            ) : null}
            <div className="vt-confirm-dialog__actions">
              <button type="button" className="vt-popup__button" onClick={() => answer(false)}>
                {question.cancelLabel}
              </button>
              <button
                type="button"
                className={
                  question.tone === 'primary'
                    ? 'vt-popup__button vt-popup__button--filled'
                    : 'vt-popup__button vt-popup__button--filled vt-confirm-dialog__button--danger'
                }
                onClick={() => answer(true)}
              >
                {question.confirmLabel}
              </button>
            </div>
          </Dialog.Popup>
        </Dialog.Portal>
      </Dialog.Root>
    );
  return { dialog, ask, askWithOption };
}
