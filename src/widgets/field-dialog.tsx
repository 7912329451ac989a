import { Dialog } from '@base-ui/react/dialog';
import type { ReactNode, RefObject } from 'react';
import { useBackHandler } from './navigation';
import './field-dialog.css';

/**
 * The frame of a small dialog around one text field: a title, a line that says what the
 * field is for (or the passage it is about, as a quote), the field with its message, and the
 * actions at the bottom right. The system back action closes it; the field takes the focus.
 */
export function FieldDialog({
  open,
  lang,
  title,
  description,
  quote = false,
  fieldRef,
  actions,
  children,
  onClose,
  onClosed,
}: {
  open: boolean;
  /** The language of its texts, as an HTML language tag. */
  lang: string;
  title: string;
  description: string;
  /** Shows the description as a quoted passage, cut after three lines. */
  quote?: boolean;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  actions: ReactNode;
  children: ReactNode;
  onClose: () => void;
  /** After the closing animation, when the dialog can be dropped. */
  onClosed: () => void;
}) {
  useBackHandler(open, onClose);
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      onOpenChangeComplete={(isOpen) => {
        if (!isOpen) onClosed();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className="vt-popup-backdrop" />
        <Dialog.Popup className="vt-popup vt-field-dialog" lang={lang} initialFocus={fieldRef}>
          <Dialog.Title className="vt-field-dialog__title">{title}</Dialog.Title>
          <Dialog.Description className="vt-field-dialog__description" data-quote={quote}>
            {description}
          </Dialog.Description>
          {children}
          <div className="vt-field-dialog__actions">{actions}</div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
