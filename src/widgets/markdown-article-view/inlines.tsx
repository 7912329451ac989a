import { useRef } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { reportError, reportErrorAs } from '../../core/report-error';
import { NetworkImage } from '../network-image';
import { InlineFormula } from './math';
import { FormulasNear, useFormulasNear } from './near-viewport';
import type { FormulaSource } from './near-viewport';
import { mdText, textContent } from './nodes';
import type { MdNode } from './nodes';
import type { BuildContext } from './build-context';

/** The style carried down the inline recursion; every text run gets exactly these traits. */
interface RunStyle {
  readonly bold: boolean;
  readonly italic: boolean;
  /** One decoration at a time: a link inside strikethrough is underlined, not struck. */
  readonly decoration: 'none' | 'underline' | 'line-through';
  /** Link colour (secondary) for runs inside a link, also kept under a later strikethrough. */
  readonly linkColour: boolean;
}

const plainStyle: RunStyle = { bold: false, italic: false, decoration: 'none', linkColour: false };

/** Counts the inline formulas met while building, so each knows its place in its block. */
interface FormulaCount {
  next: number;
}

function runClass(style: RunStyle): string {
  let cls = '';
  if (style.bold) cls += ' vt-md-b';
  if (style.italic) cls += ' vt-md-i';
  if (style.decoration === 'underline') cls += ' vt-md-u';
  else if (style.decoration === 'line-through') cls += ' vt-md-s';
  if (style.linkColour) cls += ' vt-md-lc';
  return cls.trimStart();
}

/**
 * One paragraph of styled inline content. `className` selects the block's text style (body,
 * heading level, table cell); the inline boxes size themselves from it.
 */
export function buildRichText(
  nodes: readonly MdNode[],
  ctx: BuildContext,
  className: string,
  textAlign?: 'left' | 'center' | 'right',
): ReactNode {
  const cls = `vt-md-rich ${className}`;
  const style = textAlign ? { textAlign } : undefined;
  const spans = _buildInlineSpans(nodes, ctx, { next: 0 }, plainStyle, undefined);
  const formulas = inlineFormulas(nodes, []);
  if (formulas.length === 0) {
    return (
      <div className={cls} style={style}>
        {spans}
      </div>
    );
  }
  return (
    <FormulaText className={cls} style={style} formulas={formulas}>
      {spans}
    </FormulaText>
  );
}

/** The inline formulas among `nodes`, in document order. */
function inlineFormulas(nodes: readonly MdNode[], out: FormulaSource[]): FormulaSource[] {
  for (const node of nodes) {
    if (node.type !== 'element') continue;
    if (node.tag === 'math-inline') out.push({ source: textContent(node), display: false });
    else if (node.children) inlineFormulas(node.children, out);
  }
  return out;
}

/** A paragraph with formulas: watched as one block, its formulas shown as they are typeset. */
function FormulaText({
  className,
  style,
  formulas,
  children,
}: {
  className: string;
  style: CSSProperties | undefined;
  formulas: readonly FormulaSource[];
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useFormulasNear(ref, formulas);
  return (
    <div ref={ref} className={className} style={style}>
      <FormulasNear value={shown}>{children}</FormulasNear>
    </div>
  );
}

function activate(ctx: BuildContext, url: string): void {
  // Called within the tap, so an opener keeps the user's activation; its result is ignored.
  // The handler shows its own failures (the link error); anything it lets through is reported,
  // and a tap never breaks the page.
  try {
    const result = ctx.onLinkTap(url);
    if (result instanceof Promise) result.catch(reportErrorAs('opening a link of the body'));
  } catch (error) {
    reportError(error, 'opening a link of the body');
  }
}

function onLinkKey(ctx: BuildContext, url: string) {
  return (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      activate(ctx, url);
    }
  };
}

/**
 * The runs and embedded boxes for `nodes`. Links never become live anchors: link text is a
 * focusable element that hands its target to `onLinkTap`, so no target (a `javascript:` one
 * included) can navigate or run by itself.
 */
function _buildInlineSpans(
  nodes: readonly MdNode[],
  ctx: BuildContext,
  count: FormulaCount,
  style: RunStyle,
  activeLinkUrl: string | undefined,
): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    const built = buildInline(node, i, ctx, count, style, activeLinkUrl);
    const next = nodes[i + 1];
    const glued =
      node.type === 'element' && node.tag === 'math-inline' && next?.type === 'text'
        ? GLUED_AFTER_FORMULA.exec(next.text)?.[0]
        : undefined;
    if (glued === undefined || next?.type !== 'text') {
      if (built !== null) out.push(built);
      continue;
    }
    // The browser may break a line between a formula's box and the text after it, which would
    // start a line with "，" or "."; the formula and the punctuation after it break as one.
    out.push(
      <span key={`${i}g`} className="vt-md-nobr">
        {built}
        {buildInline(mdText(glued), i + 1, ctx, count, style, activeLinkUrl)}
      </span>,
    );
    const rest = next.text.slice(glued.length);
    if (rest !== '') out.push(buildInline(mdText(rest), i + 1, ctx, count, style, activeLinkUrl));
    i += 1;
  }
  return out;
}

/** Punctuation that must not begin a line, as it follows a formula in the text. */
const GLUED_AFTER_FORMULA = /^[,.;:!?)\]}%，。、；：！？）」』】〉》〕”’]+/u;

function buildInline(
  node: MdNode,
  key: number,
  ctx: BuildContext,
  count: FormulaCount,
  style: RunStyle,
  activeLinkUrl: string | undefined,
): ReactNode {
  if (node.type === 'text') {
    const cls = runClass(style);
    if (activeLinkUrl !== undefined) {
      const url = activeLinkUrl;
      return (
        <span
          key={key}
          className={cls ? `vt-md-link ${cls}` : 'vt-md-link'}
          role="link"
          tabIndex={0}
          data-href={url}
          onClick={() => activate(ctx, url)}
          onKeyDown={onLinkKey(ctx, url)}
        >
          {node.text}
        </span>
      );
    }
    // Plain text needs no element of its own: a long body has tens of thousands of runs.
    return cls ? (
      <span key={key} className={cls}>
        {node.text}
      </span>
    ) : (
      node.text
    );
  }
  if (node.type !== 'element') return null;
  const children = node.children ?? [];
  switch (node.tag) {
    case 'strong':
      return spans(key, children, ctx, count, { ...style, bold: true }, activeLinkUrl);
    case 'em':
      return spans(key, children, ctx, count, { ...style, italic: true }, activeLinkUrl);
    case 'del':
      return spans(
        key,
        children,
        ctx,
        count,
        { ...style, decoration: 'line-through' },
        activeLinkUrl,
      );
    case 'code':
      return (
        <code key={key} className="vt-md-code-span">
          {textContent(node)}
        </code>
      );
    case 'math-inline':
      return (
        <InlineFormula
          key={key}
          source={textContent(node)}
          index={count.next++}
          boxClass={style.linkColour ? 'vt-md-math-box vt-md-lc' : 'vt-md-math-box'}
        />
      );
    case 'a': {
      const href = (node.attributes.href ?? '').trim();
      const target = href !== '' ? href : activeLinkUrl;
      return spans(
        key,
        children,
        ctx,
        count,
        { ...style, decoration: 'underline', linkColour: true },
        target,
      );
    }
    case 'br':
      return <span key={key}>{'\n'}</span>;
    case 'img': {
      const src = (node.attributes.src ?? '').trim();
      if (src === '') return null;
      const alt = (node.attributes.alt ?? '').trim();
      return (
        <span
          key={key}
          className="vt-md-inline-img"
          role="button"
          tabIndex={0}
          aria-label={alt || undefined}
          onClick={() => ctx.openImage(src, alt)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              ctx.openImage(src, alt);
            }
          }}
        >
          <NetworkImage url={src} alt={alt} fit="scaleDown" />
        </span>
      );
    }
    case 'input': {
      if ((node.attributes.type ?? '').toLowerCase() !== 'checkbox') return null;
      const checked = node.attributes.checked !== undefined;
      // Its item's text follows it; the name tells a screen reader what the mark means.
      const name = checked ? ctx.strings.taskDoneLabel : ctx.strings.taskNotDoneLabel;
      return (
        <input
          key={key}
          className="vt-md-task"
          type="checkbox"
          checked={checked}
          aria-label={name}
          disabled
          readOnly
        />
      );
    }
    case 'sup':
      return <sup key={key}>{_buildInlineSpans(children, ctx, count, style, activeLinkUrl)}</sup>;
    case 'sub':
      return <sub key={key}>{_buildInlineSpans(children, ctx, count, style, activeLinkUrl)}</sub>;
    default:
      return spans(key, children, ctx, count, style, activeLinkUrl);
  }
}

function spans(
  key: number,
  children: readonly MdNode[],
  ctx: BuildContext,
  count: FormulaCount,
  style: RunStyle,
  activeLinkUrl: string | undefined,
): ReactNode {
  if (children.length === 0) return null;
  return <span key={key}>{_buildInlineSpans(children, ctx, count, style, activeLinkUrl)}</span>;
}
