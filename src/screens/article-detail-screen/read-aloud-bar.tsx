/*
 * Has the article's blocks spoken by a controller and mirrors that controller's state in a bar of
 * buttons. `start` collects the blocks from the DOM, keeps them in `blocks` and passes on only
 * their texts; each state that comes back carries an `index` into the same list, by which the
 * spoken block is marked and scrolled to. `blocks` must therefore be replaced only together with a
 * new `controller.start`. The playback buttons do not set the state themselves but call the
 * controller, and the bar follows what it reports.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { AppStrings } from '../../core/l10n';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-scope';
import { usePlatform } from '../../state/platform-scope';
import { IconButton } from '../../widgets/icon-button';
import type { SnackBarController } from '../../widgets/snack-bar';
import {
  iconClose,
  iconFunctions,
  iconPause,
  iconPlayArrow,
  iconSkipNext,
  iconSkipPrevious,
} from '../../widgets/icons/symbols';
import { nextRate, ReadAloudController } from './read-aloud';
import type { ReadAloudProblem, ReadAloudState } from './read-aloud';
import { readableBlocks } from './read-aloud-text';
import type { ReadableBlock } from './read-aloud-text';
import './read-aloud-bar.css';
import { reportErrorAs } from '../../core/report-error';

const PROBLEM_SNACK_MS = 4000;
const CURRENT_ATTRIBUTE = 'data-read-aloud';

/** The first block not yet scrolled past: reading starts where the reader is. */
function firstBlockInView(scroll: HTMLElement, blocks: readonly ReadableBlock[]): number {
  const top = scroll.getBoundingClientRect().top;
  // A sliver of up to 8 px counts as scrolled past: with the top at 100, a block ending at 105 is
  // skipped and one ending at 130 is taken.
  const index = blocks.findIndex((b) => b.element.getBoundingClientRect().bottom > top + 8);
  // When every block lies above the view, or there are none, reading starts from the beginning.
  return index < 0 ? 0 : index;
}

/** Keeps the block being read in view above the bar, without moving what is already seen. */
function bringIntoView(scroll: HTMLElement, element: HTMLElement, bar: HTMLElement | null): void {
  const view = scroll.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // The bar covers the lower part of the view, so its upper edge is the limit for what counts as
  // seen.
  const bottom = bar ? bar.getBoundingClientRect().top : view.bottom;
  if (box.top >= view.top && box.bottom <= bottom) return;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  // Puts the block a quarter of the free height below the top. With scrollTop 500, a view from 100
  // to 700 and a block at 900, the target is 500 + 800 - 150 = 1150, and the block ends up at 250.
  const target = scroll.scrollTop + (box.top - view.top) - 0.25 * (bottom - view.top);
  scroll.scrollTo({ top: Math.max(0, target), behavior: reduced ? 'auto' : 'smooth' });
}

/**
 * Reading the article aloud: `start` begins at the paragraph in view; the bar it gives is
 * shown while reading, and leaving the reader (unmounting) stops the voice.
 */
export function useReadAloud({
  lang,
  strings,
  appState,
  snackBar,
  scrollElement,
}: {
  lang: string;
  strings: AppStrings;
  appState: AppState;
  snackBar: SnackBarController;
  scrollElement: () => HTMLElement | null;
}): { readonly start: () => void; readonly stop: () => void; readonly bar: ReactNode } {
  // Null until the controller first reports; null and `idle` both hide the bar.
  const [state, setState] = useState<ReadAloudState | null>(null);
  const blocks = useRef<readonly ReadableBlock[]>([]);
  const barRef = useRef<HTMLDivElement | null>(null);
  // The controller outlives many renders, and its problem callback reads the current strings
  // through this ref. As effect dependencies they would rebuild the controller and cut off the
  // voice.
  const latest = useRef({ strings, snackBar });
  useEffect(() => {
    latest.current = { strings, snackBar };
  });

  const { speech } = usePlatform();
  // Held in state and not in a ref, so that `start` and `stop` are rebuilt once the controller
  // exists; before that they do nothing.
  const [controller, setController] = useState<ReadAloudController | null>(null);
  // One controller per article language; a new article (a switch) stops the old voice.
  useEffect(() => {
    const made = new ReadAloudController(
      speech,
      lang,
      (next) => setState(next),
      (problem: ReadAloudProblem) => {
        const { strings: s, snackBar: snack } = latest.current;
        const text =
          problem === 'noVoice'
            ? s.readAloudNoVoice
            : problem === 'nothing'
              ? s.readAloudNothing
              : s.readAloudFailed;
        snack.hide();
        snack.show(text, { durationMs: PROBLEM_SNACK_MS });
      },
      appState.readAloudRate,
    );
    setController(made);
    // The last state belonged to the previous controller, and its index must not be applied to the
    // new one.
    setState(null);
    return () => made.dispose();
    // The rate is read when the controller is made; later changes go through setRate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lang, speech]);

  // The block being read is marked and kept in view.
  useEffect(() => {
    const scroll = scrollElement();
    // The previous index is not known here, so the mark is cleared from every block; this also
    // removes the last mark when reading ends.
    for (const b of blocks.current) b.element.removeAttribute(CURRENT_ATTRIBUTE);
    if (!state || state.status === 'idle' || !scroll) return;
    const current = blocks.current[state.index];
    // The body may have been rendered again since the blocks were collected, and a detached
    // element has no position to scroll to.
    if (!current?.element.isConnected) return;
    current.element.setAttribute(CURRENT_ATTRIBUTE, 'current');
    bringIntoView(scroll, current.element, barRef.current);
  }, [state, scrollElement]);

  useEffect(
    () => () => {
      for (const b of blocks.current) b.element.removeAttribute(CURRENT_ATTRIBUTE);
    },
    [],
  );

  const formulaSource = useAppState((s) => s.readAloudFormulaSource);

  const start = useCallback(() => {
    const scroll = scrollElement();
    if (!controller || !scroll) return;
    // Collected at each start, because the body may have grown since the last one. The list must
    // be in place before the controller reports an index into it.
    blocks.current = readableBlocks(scroll, {
      formulaWord: latest.current.strings.readAloudFormulaWord,
      readFormulaSource: appState.readAloudFormulaSource,
    });
    void controller.start(
      blocks.current.map((b) => b.text),
      firstBlockInView(scroll, blocks.current),
    );
  }, [controller, scrollElement, appState]);

  const stop = useCallback(() => controller?.stop(), [controller]);

  const toggleFormulaSource = () => {
    // The new value is passed on directly below, so the reading does not depend on when the app
    // state takes it over.
    const readSource = !formulaSource;
    void appState
      .setReadAloudFormulaSource(readSource)
      .catch(reportErrorAs('saving how formulas are read aloud'));
    const scroll = scrollElement();
    // When nothing is being read, only the preference changes, and the next `start` picks it up.
    if (!controller || !scroll || !state) return;
    // The paragraphs are spoken anew with the other reading of formulas, from the same one.
    const index = state.index;
    // Noted before the restart, which changes the controller's state. `starting` counts as
    // playing, since the reader has already asked for the voice.
    const wasPlaying = state.status === 'playing' || state.status === 'starting';
    blocks.current = readableBlocks(scroll, {
      formulaWord: strings.readAloudFormulaWord,
      readFormulaSource: readSource,
    });
    void controller.start(
      blocks.current.map((b) => b.text),
      index,
    );
    // Restarting sets the voice going, so a reading that was paused is paused again at the same
    // block.
    if (!wasPlaying) controller.pause();
  };

  const shown = state !== null && state.status !== 'idle';
  const playing = state?.status === 'playing' || state?.status === 'starting';
  const bar = shown ? (
    <div
      ref={barRef}
      className="vt-read-aloud"
      role="region"
      aria-label={strings.readAloudBarLabel}
      data-testid="read-aloud-bar"
    >
      <IconButton
        tooltip={strings.readAloudPrevious}
        icon={iconSkipPrevious}
        disabled={state.index === 0}
        onClick={() => controller?.previous()}
      />
      <IconButton
        tooltip={playing ? strings.readAloudPause : strings.readAloudPlay}
        icon={playing ? iconPause : iconPlayArrow}
        size={28}
        className="vt-read-aloud__play"
        onClick={() => (playing ? controller?.pause() : controller?.resume())}
      />
      <IconButton
        tooltip={strings.readAloudNext}
        icon={iconSkipNext}
        disabled={state.index >= state.total - 1}
        onClick={() => controller?.next()}
      />
      <span className="vt-read-aloud__count" aria-live="off">
        {state.index + 1} / {state.total}
      </span>
      <button
        type="button"
        className="vt-read-aloud__rate"
        aria-label={`${strings.readAloudSpeed} ${strings.readAloudRate(state.rate)}`}
        data-tooltip={strings.readAloudSpeed}
        onClick={() => {
          // The controller applies the new rate to the current reading; the app state keeps it for
          // the next controller, which takes its rate from there.
          const rate = nextRate(state.rate);
          controller?.setRate(rate);
          void appState.setReadAloudRate(rate).catch(reportErrorAs('saving the reading speed'));
        }}
      >
        {strings.readAloudRate(state.rate)}
      </button>
      <IconButton
        tooltip={strings.readAloudFormulaSource}
        icon={iconFunctions}
        pressed={formulaSource}
        className="vt-read-aloud__formula"
        onClick={toggleFormulaSource}
      />
      <IconButton
        tooltip={strings.readAloudStop}
        icon={iconClose}
        onClick={() => controller?.stop()}
      />
    </div>
  ) : null;

  // `bar` is null while nothing is read, so the caller can render it without a check.
  return { start, stop, bar };
}
