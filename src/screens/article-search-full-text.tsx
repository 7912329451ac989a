/*
 * Turns a search query into full-text hits and draws them as cards. The hook obtains the engine,
 * turns the query into a plan, searches with it and drops the hits already listed elsewhere. The
 * section takes that result and shows a status line, nothing, or a growing list. Each card then
 * reads its own body text from the same engine and cuts a snippet with the same plan. The plan's
 * object identity ties these steps together: a new plan means a new search and new snippets.
 */
import { useEffect, useId, useMemo, useState, useSyncExternalStore } from 'react';
import { buildSnippet, findTextMatches } from '../core/full-text-match';
import type { TextSnippet } from '../core/full-text-match';
import { planFullTextQuery } from '../core/full-text-terms';
import type { FullTextQuery } from '../core/full-text-terms';
import type { AppLanguage, AppStrings } from '../core/l10n';
import type { AppState } from '../state/app-state';
import type { FullTextEngine, FullTextHit } from '../state/full-text-engine';
import { HighlightedText } from '../widgets/highlighted-text';
import './article-search-full-text.css';

const _pageSize = 20;

export interface FullTextResults {
  /** Loading the index, ready, or the index could not be loaded. */
  readonly status: 'loading' | 'ready' | 'failed';
  readonly engine: FullTextEngine | null;
  readonly plan: FullTextQuery | null;
  /** Bodies that match, best first, without the articles already listed above them. */
  readonly hits: readonly FullTextHit[];
}

/**
 * Stands in until there is an engine, since the store hook must be called on every render and
 * needs an unsubscribe function back.
 */
const _noSubscription = () => () => {};

/**
 * The full-text hits of the query: the index is loaded on the first search (its code with it),
 * and the hits follow it as bodies are stored or removed while the screen is open.
 */
export function useFullTextSearch(
  state: AppState,
  query: string,
  language: AppLanguage,
  listed: ReadonlySet<string>,
): FullTextResults {
  // An engine that is already loaded is used from the first render, so no loading line flashes.
  const [engine, setEngine] = useState<FullTextEngine | null>(() => state.fullText.loaded);
  const [failed, setFailed] = useState(false);
  const wanted = query !== '';
  useEffect(() => {
    // An empty query does not start the load. After a failure, emptying the query and typing again
    // runs this effect anew, which is another attempt.
    if (engine !== null || !wanted) return;
    let live = true;
    state.fullText.open().then(
      (opened) => {
        if (live) setEngine(opened);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      // A load that settles after unmounting or a change of inputs must not set state.
      live = false;
    };
  }, [state, engine, wanted]);
  const version = useSyncExternalStore(
    engine === null ? _noSubscription : (listener: () => void) => engine.subscribe(listener),
    () => engine?.version ?? 0,
  );
  const plan = useMemo(
    () => (wanted ? planFullTextQuery(query, language) : null),
    [query, language, wanted],
  );
  const all = useMemo(
    () => (engine !== null && plan !== null ? engine.search(plan, language) : []),
    // The version changes when the indexed bodies do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [engine, plan, language, version],
  );
  // Filtered apart from the search, so a change in the listed articles does not search the bodies
  // again.
  const hits = useMemo(() => all.filter((hit) => !listed.has(hit.key)), [all, listed]);
  // The engine is checked first, so a later successful load outweighs an earlier failure. With an
  // empty query and no engine this reads 'loading' although no load was started.
  const status = engine !== null ? 'ready' : failed ? 'failed' : 'loading';
  return { status, engine, plan, hits };
}

/** "正文匹配 (n)": bodies where the query occurs, each with its title and a marked snippet. */
export function FullTextSection({
  results,
  strings,
  onOpen,
}: {
  results: FullTextResults;
  strings: AppStrings;
  onOpen: (hit: FullTextHit) => void;
}) {
  const titleId = useId();
  // Grows by a page per press: with 45 hits, 20, then 40, then all 45 are shown and the button
  // goes. The heading counts all the hits throughout.
  const [shown, setShown] = useState(_pageSize);
  const { status, engine, plan, hits } = results;
  if (status === 'failed') {
    return <p className="vt-text-hits__status">{strings.searchInTextNoIndex}</p>;
  }
  if (status === 'loading') {
    return (
      <p className="vt-text-hits__status" role="status">
        {strings.searchInTextLoading}
      </p>
    );
  }
  if (hits.length === 0 || engine === null || plan === null) return null;
  return (
    <section className="vt-text-hits" aria-labelledby={titleId}>
      <h2 className="vt-text-hits__title" id={titleId}>
        {strings.searchInTextSection(hits.length)}
      </h2>
      <ul className="vt-text-hits__list">
        {hits.slice(0, shown).map((hit) => (
          <li key={hit.key}>
            <_TextHitCard engine={engine} hit={hit} plan={plan} onOpen={onOpen} />
          </li>
        ))}
      </ul>
      {hits.length > shown ? (
        <button
          type="button"
          className="vt-text-hits__more"
          onClick={() => setShown((n) => n + _pageSize)}
        >
          {strings.searchInTextMore}
        </button>
      ) : null}
    </section>
  );
}

const _TextHitCard = function TextHitCard({
  engine,
  hit,
  plan,
  onOpen,
}: {
  engine: FullTextEngine;
  hit: FullTextHit;
  plan: FullTextQuery;
  onOpen: (hit: FullTextHit) => void;
}) {
  const titleId = useId();
  // Kept with the plan it was built from, so that a render can tell whether it still fits the
  // query.
  const [snippet, setSnippet] = useState<{ plan: FullTextQuery; value: TextSnippet } | null>(null);
  useEffect(() => {
    let live = true;
    void engine.bodyText(hit.lang, hit.slug).then((text) => {
      if (live && text !== null) setSnippet({ plan, value: buildSnippet(text, plan) });
    });
    return () => {
      // Drops a text that arrives after the plan or article changed, so a slow read cannot
      // overwrite a newer snippet.
      live = false;
    };
  }, [engine, hit.lang, hit.slug, plan]);
  // Right after a query change the stored snippet still has the old plan's marks; it is hidden
  // until the new one is built. Meanwhile, or when there is no text, a non-breaking space fills
  // the paragraph.
  const current = snippet !== null && snippet.plan === plan ? snippet.value : null;
  return (
    <article className="vt-card vt-text-hit" aria-labelledby={titleId} data-testid="text-hit">
      <h3 className="vt-text-hit__title" id={titleId}>
        {/* The button's hit area is stretched over the whole card. */}
        <button
          type="button"
          className="vt-card-link vt-text-hit__open"
          onClick={() => onOpen(hit)}
        >
          <HighlightedText text={hit.title} matches={findTextMatches(hit.title, plan)} />
        </button>
      </h3>
      <p className="vt-text-hit__snippet">
        {current !== null ? (
          <HighlightedText text={current.text} matches={current.matches} />
        ) : (
          '\u00a0'
        )}
      </p>
    </article>
  );
};
