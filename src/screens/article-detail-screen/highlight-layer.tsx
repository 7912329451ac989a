/*
 * Turns text selections and saved highlights into spans of the rendered body's text, and spans
 * back into DOM ranges to draw, scroll to or place a bar by. A change in the scroller leads to a
 * new `BodyText`; that snapshot and the stored highlights give `placement`, which drawing,
 * focusing and tap detection all read. A selection or a tap sets `bar`, and the bar's actions call
 * the app state, whose updated list comes back through `placement`. Spans are offsets into
 * `body.text`, so a span has a meaning only with the text it was computed from.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AppStrings } from '../../core/l10n';
import { describePassage } from '../../core/text-anchor';
import type { TextSpan } from '../../core/text-anchor';
import type { ArticleDetail } from '../../models/article-detail';
import { selectionProblem } from '../../models/highlight';
import type { Highlight as SavedHighlight, HighlightColor } from '../../models/highlight';
import { useAppState, useAppStateObject } from '../../state/app-state-scope';
import { placeHighlights } from '../../state/highlight-placement';
import { HighlightInputError } from '../../state/highlights';
import { usePlatform } from '../../state/platform-scope';
import { useSaveFailureSnack } from '../../widgets/save-failure-snack';
import { useShareText } from '../../widgets/share-text';
import { useSnackBar } from '../../widgets/snack-bar';
import { useUndoSnack } from '../../widgets/undo-snack';
import { BodyText, caretAt, OPAQUE_MARK, trimmed } from './highlight-body-text';
import { highlightRegistry } from './text-blocks';
import { HighlightBar } from './highlight-bar';
import { HighlightNoteDialog } from './highlight-note-dialog';
import '../../styles/highlight-colors.css';
import './highlight-layer.css';
import { reportErrorAs } from '../../core/report-error';

// Lazy parts of the body (formulas, pictures, later chunks) keep changing it after it shows.
const SETTLE_MS = 120;
const SNACK_MS = 2000;
const FAILURE_SNACK_MS = 4000;

/** The bar over a fresh selection, or over a highlight that was tapped. */
type Bar =
  | { readonly kind: 'selection'; readonly span: TextSpan; readonly rect: DOMRect }
  | { readonly kind: 'highlight'; readonly id: string; readonly rect: DOMRect };

/**
 * `open` is kept apart from the id so that the dialog can close while it is still mounted; the
 * whole record is dropped only in `onClosed`.
 */
interface NoteEditing {
  readonly id: string;
  readonly open: boolean;
}

/**
 * The highlights of the open article: drawn over the body with the browser's highlight
 * ranges (the body's elements are never changed), a bar for a fresh selection (three
 * colours, note, copy, share) and for a tapped highlight (colour, note, copy, share, remove),
 * and the note editor. Places the article's highlights again whenever the body changes.
 */
export function HighlightLayer({
  scroller,
  article,
  strings,
  focusId,
}: {
  /** The reader's scroll view; the rendered body is the Markdown view inside it. */
  scroller: HTMLElement | null;
  article: ArticleDetail;
  strings: AppStrings;
  /** A highlight to bring into view once it is placed. */
  focusId?: string;
}) {
  const appState = useAppStateObject();
  const snackBar = useSnackBar();
  const { clipboard } = usePlatform();
  const showUndo = useUndoSnack();
  const saveFailed = useSaveFailureSnack();
  const shareText = useShareText();
  const texts = strings.highlight;
  const contentHash = article.contentHash ?? '';
  const { lang, slug } = article;

  const [body, setBody] = useState<BodyText | null>(null);
  const [bar, setBar] = useState<Bar | null>(null);
  const [note, setNote] = useState<NoteEditing | null>(null);
  // True from a press on the bar until `closeBar`. Pressing a button can collapse the selection,
  // and without this flag the bar would vanish before its click arrives.
  const usingBar = useRef(false);
  // Placement runs again with each change of the body; without this flag every run would pull the
  // reader back to the focused passage.
  const focused = useRef(false);
  const storedPlacements = useRef(new Set<string>());

  // The body's text, read again whenever the view changes it.
  useEffect(() => {
    if (scroller === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = () => {
      timer = undefined;
      const element = scroller.querySelector<HTMLElement>('.vt-md');
      // Returning the previous object for an unchanged body lets React skip the update, so
      // placement and drawing do not run again for mutations that leave the text alone.
      setBody((previous) => {
        if (element === null) return null;
        const next = BodyText.read(element);
        return previous &&
          previous.text === next.text &&
          previous.whole === next.whole &&
          previous.container === element
          ? previous
          : next;
      });
    };
    // The observer reports later changes only, so what is already rendered has to be read here.
    read();
    const observer = new MutationObserver(() => {
      // A running timer is not pushed back, so a body that keeps changing is still read regularly.
      // Mutations at 0, 50 and 100 ms share the read at 120 ms; one at 130 ms leads to the next
      // read at 250 ms.
      if (timer === undefined) timer = setTimeout(read, SETTLE_MS);
    });
    // `data-whole` is watched as well because it can change without any text being added, and
    // storing placements waits for it.
    observer.observe(scroller, {
      childList: true,
      subtree: true,
      characterData: true,
      attributeFilter: ['data-whole'],
    });
    return () => {
      observer.disconnect();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [scroller]);

  const all = useAppState((s) => s.highlights);
  // Null means there is no body to place in yet, and the effects below then do nothing. An edited
  // highlight and a newly rendered part of the body both come through here.
  const placement = useMemo(
    () =>
      body === null
        ? null
        : placeHighlights(
            all.filter((h) => h.lang === lang && h.slug === slug),
            body.text,
            contentHash,
          ),
    [all, body, lang, slug, contentHash],
  );

  // Highlights found elsewhere in a revised body, or lost from it, are stored so; each change
  // is tried once per visit, so a failing store is not written again on every notification.
  useEffect(() => {
    // Only the whole body tells a lost passage from one in a part not shown yet.
    if (!placement || !body?.whole || placement.changed.length === 0) return;
    const fresh = placement.changed.filter((h) => {
      // A passage moved from 120–150 to 180–210 gets a new key and is stored again, while a change
      // of colour alone leaves the key as it was.
      const key = `${h.id}:${h.anchor.start}:${h.anchor.end}:${h.contentHash}:${h.unplaced}`;
      if (storedPlacements.current.has(key)) return false;
      storedPlacements.current.add(key);
      return true;
    });
    if (fresh.length === 0) return;
    // Shown where they are anyway when this fails; the next visit stores them again.
    void appState
      .placeArticleHighlights(lang, slug, body.text, contentHash)
      .catch(reportErrorAs('storing where highlights were placed'));
  }, [placement, body, appState, lang, slug, contentHash]);

  // Reduced to an id so that the drawing effect does not depend on the `bar` object, which is
  // replaced on every scroll frame while text is selected.
  const activeId = bar?.kind === 'highlight' ? bar.id : null;

  // Drawn with one highlight per colour, and an underline for the one whose bar is open.
  useEffect(() => {
    // Without a registry nothing is drawn, but taps still find their highlight because they look
    // in `placement.spans`.
    const marks = highlightRegistry();
    if (marks === null || !placement || !body) return;
    const names: string[] = [];
    const byColor = new Map<string, Range[]>();
    for (const h of all) {
      // `all` also holds the highlights of other articles; an id without a span here, or whose
      // span gives no range, is passed over.
      const span = placement.spans.get(h.id);
      const range = span && body.rangeOf(span);
      if (!range) continue;
      const list = byColor.get(h.color) ?? [];
      list.push(range);
      byColor.set(h.color, list);
      if (h.id === activeId) {
        // The range also stays in its colour's list, so the active mark comes on top of the colour
        // and does not replace it.
        marks.set('vt-hl-active', new Highlight(range));
        names.push('vt-hl-active');
      }
    }
    // Ranges are gathered first because a registry name holds a single `Highlight`: setting it per
    // passage would keep only the last passage of each colour.
    for (const [color, ranges] of byColor) {
      marks.set(`vt-hl-${color}`, new Highlight(...ranges));
      names.push(`vt-hl-${color}`);
    }
    // Removes just the names this run has set, before the next run draws. Otherwise a colour whose
    // last highlight was removed would stay on the page.
    return () => {
      for (const name of names) marks.delete(name);
    };
  }, [all, placement, body, activeId]);

  // Opened from the saved tab: the reader starts a third of the way above the passage.
  useLayoutEffect(() => {
    if (!focusId || focused.current || !placement || !body || scroller === null) return;
    const span = placement.spans.get(focusId);
    const range = span && body.rangeOf(span);
    // `focused` is still false here, so a passage in a part not yet rendered is tried again when
    // the body grows.
    if (!range) return;
    focused.current = true;
    const box = range.getBoundingClientRect();
    const frame = scroller.getBoundingClientRect();
    // Both boxes are relative to the viewport, so their difference is added to the current scroll
    // position. With scrollTop 0, a passage at 1300, the frame at 100 and a height of 900, the
    // result is 0 + 1300 - 100 - 300 = 900, which leaves the passage 300 px below the top edge.
    scroller.scrollTop = Math.max(
      0,
      scroller.scrollTop + box.top - frame.top - scroller.clientHeight / 3,
    );
  }, [focusId, placement, body, scroller]);

  // A selection inside the body shows the bar under it; one that goes away takes it along.
  useEffect(() => {
    if (scroller === null) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const selection = document.getSelection();
      if (!selection || selection.rangeCount === 0 || selection.isCollapsed) {
        if (!usingBar.current) setBar((open) => (open?.kind === 'selection' ? null : open));
        return;
      }
      const element = scroller.querySelector<HTMLElement>('.vt-md');
      const range = selection.getRangeAt(0);
      if (element === null || !element.contains(range.commonAncestorContainer)) {
        setBar((open) => (open?.kind === 'selection' ? null : open));
        return;
      }
      // Read afresh because `body` can lag behind the DOM by the settling time, and the
      // selection's own text nodes are needed to find its offsets.
      const text = BodyText.read(element);
      const span = text.spanOf(range);
      if (!span) return;
      // `selectedText` and `create` cut the span out of `body.text`, so the text the span was
      // measured in has to be the one in state. Equal text gives equal offsets, and then the old
      // object can stay.
      setBody((previous) =>
        previous?.text === text.text && previous.whole === text.whole ? previous : text,
      );
      // Trimming drops the blank that selecting a word often takes along: in "a word here" the
      // span 2–7 becomes 2–6.
      setBar({
        kind: 'selection',
        span: trimmed(text.text, span),
        rect: range.getBoundingClientRect(),
      });
    };
    const schedule = () => {
      // `selectionchange` fires many times during a drag; one update per frame is enough.
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    document.addEventListener('selectionchange', schedule);
    // The bar's rectangle is in viewport coordinates, so scrolling moves the text away from it and
    // it must be measured again.
    scroller.addEventListener('scroll', schedule, { passive: true });
    return () => {
      document.removeEventListener('selectionchange', schedule);
      scroller.removeEventListener('scroll', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  // A tap on a highlight opens its bar; a tap elsewhere closes it.
  useEffect(() => {
    if (scroller === null) return;
    const onClick = (event: MouseEvent) => {
      const selection = document.getSelection();
      // The click that ends a drag leaves its selection standing; it is not a tap and must not
      // replace the selection's bar.
      if (selection && !selection.isCollapsed) return;
      const target = event.target instanceof Element ? event.target : null;
      if (!body || !placement || target?.closest('a, button, input, textarea')) return;
      if (!body.container.contains(target)) {
        setBar(null);
        return;
      }
      const caret = caretAt(event.clientX, event.clientY);
      // No span contains -1, so a point without a caret counts as a tap beside every highlight and
      // closes the bar.
      const offset = caret ? body.offsetOf(caret.node, caret.offset) : -1;
      let hit: { id: string; span: TextSpan } | undefined;
      for (const [id, span] of placement.spans) {
        // The end is exclusive: a span of 10–20 is hit by the offsets 10 to 19.
        if (offset < span.start || offset >= span.end) continue;
        // The shortest span wins where highlights overlap. With 100–300 and 150–180, a tap at 160
        // opens the inner one; the outer one can still be reached at 120.
        if (!hit || span.end - span.start < hit.span.end - hit.span.start) hit = { id, span };
      }
      const range = hit && body.rangeOf(hit.span);
      setBar(
        hit && range
          ? { kind: 'highlight', id: hit.id, rect: range.getBoundingClientRect() }
          : null,
      );
    };
    scroller.addEventListener('click', onClick);
    return () => scroller.removeEventListener('click', onClick);
  }, [scroller, body, placement]);

  const showMessage = useCallback(
    (message: string, durationMs = SNACK_MS) => {
      snackBar.hide();
      snackBar.show(message, { durationMs });
    },
    [snackBar],
  );

  // Resets the flag together with the bar; left set, it would keep the next selection's bar open
  // after that selection is gone.
  const closeBar = () => {
    usingBar.current = false;
    setBar(null);
  };

  // Taken from the body's text and not from the live selection, so formulas and pictures appear as
  // `OPAQUE_MARK` and `problemMessage` can detect them.
  const selectedText = (span: TextSpan) => body?.text.slice(span.start, span.end) ?? '';

  const problemMessage = (text: string): string | undefined => {
    const problem = selectionProblem(text);
    if (problem === 'empty') return texts.emptySelection;
    if (problem === 'tooLong') return texts.tooLongSelection;
    if (text.includes(OPAQUE_MARK)) return texts.notTextSelection;
    return undefined;
  };

  const create = async (span: TextSpan, color: HighlightColor, thenNote: boolean) => {
    if (!body) return;
    const text = selectedText(span);
    const problem = problemMessage(text);
    if (problem) {
      // The bar and the selection are left in place, so the reader can adjust the passage and try
      // again.
      showMessage(problem, FAILURE_SNACK_MS);
      return;
    }
    closeBar();
    document.getSelection()?.removeAllRanges();
    try {
      // Anchor and heading are computed before the call is awaited, so a body that is read again
      // during the save cannot shift them.
      const created = await appState.addHighlight({
        lang,
        slug,
        title: article.title,
        anchor: describePassage(body.text, span.start, span.end),
        heading: body.headingBefore(span.start),
        contentHash,
        color,
      });
      // The editor works on the id of a stored highlight, so it opens only after the save has
      // succeeded.
      if (thenNote) setNote({ id: created.id, open: true });
    } catch (error) {
      if (error instanceof HighlightInputError) showMessage(texts.emptySelection, FAILURE_SNACK_MS);
      else saveFailed(error, strings);
    }
  };

  const change = (id: string, changes: { color?: HighlightColor; note?: string }) => {
    appState.updateHighlight(id, changes).catch((error: unknown) => saveFailed(error, strings));
  };

  const remove = async (id: string) => {
    closeBar();
    let removed: Awaited<ReturnType<typeof appState.removeHighlight>>;
    try {
      removed = await appState.removeHighlight(id);
    } catch (error) {
      saveFailed(error, strings);
      return;
    }
    // Undo needs the removed highlight itself, so it is offered only when the store has handed one
    // back.
    if (removed) showUndo(texts.removedSnack, strings, () => appState.restoreHighlight(removed));
  };

  const copy = (text: string) => {
    closeBar();
    clipboard.setText(text).then(
      () => showMessage(texts.copiedSnack),
      () => showMessage(texts.copyFailedSnack, FAILURE_SNACK_MS),
    );
  };

  const share = (text: string) => {
    closeBar();
    // An article without a web address is shared as quote and title only, with no empty line at
    // the end.
    const link = article.webUrl ? `\n${article.webUrl}` : '';
    shareText.share({
      text: `“${text}”\n— ${article.title}${link}`,
      subject: article.title,
      strings,
    });
  };

  // Looked up on each render and not kept in `bar`, so the bar shows the current colour and
  // disappears when its highlight is removed elsewhere.
  const tapped: SavedHighlight | undefined =
    bar?.kind === 'highlight' ? all.find((h) => h.id === bar.id) : undefined;
  // A highlight removed while its note is being edited makes this undefined, which takes the
  // dialog off the screen.
  const editing = note ? all.find((h) => h.id === note.id) : undefined;

  let toolbar = null;
  if (bar && (bar.kind === 'selection' || tapped)) {
    // The condition above guarantees `tapped` for a highlight's bar. Its quote is the stored
    // wording, which needs no span in the current body.
    const quote = bar.kind === 'selection' ? selectedText(bar.span) : tapped!.anchor.exact;
    toolbar = (
      <HighlightBar
        rect={bar.rect}
        texts={texts}
        htmlLang={strings.language.htmlLang}
        currentColor={tapped?.color}
        onPress={() => {
          usingBar.current = true;
        }}
        onColor={(color) =>
          bar.kind === 'selection'
            ? void create(bar.span, color, false)
            : (change(bar.id, { color }), closeBar())
        }
        onNote={() => {
          // A note belongs to a stored highlight, so a fresh selection is first saved in yellow
          // and the editor follows.
          if (bar.kind === 'selection') void create(bar.span, 'yellow', true);
          else {
            closeBar();
            setNote({ id: bar.id, open: true });
          }
        }}
        onCopy={() => copy(quote)}
        onShare={() => share(quote)}
        onRemove={bar.kind === 'highlight' ? () => void remove(bar.id) : undefined}
      />
    );
  }

  return (
    <>
      {toolbar}
      {note && editing ? (
        <HighlightNoteDialog
          key={note.id}
          open={note.open}
          quote={editing.anchor.exact}
          initialNote={editing.note}
          texts={texts}
          htmlLang={strings.language.htmlLang}
          onSave={(text) => {
            // The save is not awaited: the dialog closes at once, and a failure is reported by the
            // snack from `change`.
            change(note.id, { note: text });
            setNote({ ...note, open: false });
          }}
          onClose={() => setNote({ ...note, open: false })}
          onClosed={() => setNote(null)}
        />
      ) : null}
      {shareText.dialog}
    </>
  );
}
