import { Dialog } from '@base-ui/react/dialog';
import { useRef, useState } from 'react';
import type { HighlightTexts } from '../../core/l10n';
import { MAX_HIGHLIGHT_LENGTH } from '../../models/highlight';
import { useBackHandler } from '../../widgets/navigation';
import './highlight-layer.css';

/** Edits the note of one highlight; saving hands the trimmed text back. */
export function HighlightNoteDialog({
  open,
  quote,
  initialNote,
  texts,
  htmlLang,
  onSave,
  onClose,
  onClosed,
}: {
  open: boolean;
  quote: string;
  initialNote: string;
  texts: HighlightTexts;
  htmlLang: string;
  onSave: (note: string) => void;
  onClose: () => void;
  onClosed: () => void;
}) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const [note, setNote] = useState(initialNote);
  const tooLong = note.length > MAX_HIGHLIGHT_LENGTH;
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
        <Dialog.Popup className="vt-popup vt-hl-note" lang={htmlLang} initialFocus={fieldRef}>
          <Dialog.Title className="vt-hl-note__title">{texts.noteDialogTitle}</Dialog.Title>
          <Dialog.Description className="vt-hl-note__quote">{quote}</Dialog.Description>
          <textarea
            ref={fieldRef}
            className="vt-hl-note__field"
            value={note}
            rows={5}
            placeholder={texts.notePlaceholder}
            aria-label={texts.noteDialogTitle}
            aria-invalid={tooLong}
            onChange={(event) => setNote(event.currentTarget.value)}
          />
          {tooLong ? (
            <p className="vt-hl-note__error" role="alert">
              {texts.noteTooLong}
            </p>
          ) : null}
          <div className="vt-hl-note__actions">
            <button type="button" className="vt-popup__button" onClick={onClose}>
              {texts.noteCancel}
            </button>
            <button
              type="button"
              className="vt-popup__button vt-popup__button--filled"
              disabled={tooLong}
              onClick={() => onSave(note.trim())}
            >
              {texts.noteSave}
            </button>
          </div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
