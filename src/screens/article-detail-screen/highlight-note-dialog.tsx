/*
 * Keeps a draft of the note in local state, so nothing is stored until the save button hands the
 * trimmed draft to `onSave`. The caller owns `open`: it closes the dialog after either button and
 * unmounts it on `onClosed`.
 */
import { useRef, useState } from 'react';
import type { HighlightTexts } from '../../core/l10n';
import { MAX_HIGHLIGHT_LENGTH } from '../../models/highlight';
import { FieldDialog } from '../../widgets/field-dialog';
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
  /**
   * Saving does not call `onClose`, so the receiver has to close the dialog itself. A blank draft
   * arrives as an empty string.
   */
  onSave: (note: string) => void;
  onClose: () => void;
  onClosed: () => void;
}) {
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // `initialNote` counts on mounting only; the caller's `key` gives another highlight a fresh
  // draft.
  const [note, setNote] = useState(initialNote);
  // Measured before trimming, so blanks at the ends count too; a draft of exactly the maximum
  // length can still be saved.
  const tooLong = note.length > MAX_HIGHLIGHT_LENGTH;

  return (
    <FieldDialog
      open={open}
      lang={htmlLang}
      title={texts.noteDialogTitle}
      description={quote}
      quote
      fieldRef={fieldRef}
      onClose={onClose}
      onClosed={onClosed}
      actions={
        <>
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
        </>
      }
    >
      <textarea
        ref={fieldRef}
        className="vt-field-dialog__field vt-hl-note__field"
        value={note}
        rows={5}
        placeholder={texts.notePlaceholder}
        aria-label={texts.noteDialogTitle}
        aria-invalid={tooLong}
        onChange={(event) => setNote(event.currentTarget.value)}
      />
      {tooLong ? (
        <p className="vt-field-dialog__message" role="alert">
          {texts.noteTooLong}
        </p>
      ) : null}
    </FieldDialog>
  );
}
