/*
 * Turns a table node of the article tree into React elements inside a frame that scrolls sideways.
 * The rows are first sorted into header and body, then the widest row sets the column count, and
 * each row is drawn to that width through the shared rich text builder. A table without rows or
 * without cells yields null. Long tables arrive here already cut into parts, and each part is
 * drawn on its own.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from './build-context';
import { SwipeIcon } from './icons';
import { buildRichText } from './inlines';
import type { MdElement, MdNode } from './nodes';

function isElement(node: MdNode): node is MdElement {
  return node.type === 'element';
}

function asTag(node: MdNode, tag: string): MdElement | null {
  return node.type === 'element' && node.tag === tag ? node : null;
}

/**
 * Rows of several `thead` or `tbody` elements are merged in document order. A `tr` directly under
 * the table counts as a body row, and other children, such as a caption, are dropped.
 */
function rowsOf(table: MdElement): { header: MdElement[]; body: MdElement[] } {
  const header: MdElement[] = [];
  const body: MdElement[] = [];
  for (const child of table.children ?? []) {
    if (!isElement(child)) continue;
    if (child.tag === 'thead') {
      for (const r of child.children ?? []) {
        const tr = asTag(r, 'tr');
        if (tr) header.push(tr);
      }
    } else if (child.tag === 'tbody') {
      for (const r of child.children ?? []) {
        const tr = asTag(r, 'tr');
        if (tr) body.push(tr);
      }
    } else if (child.tag === 'tr') {
      body.push(child);
    }
  }
  return { header, body };
}

function cellsOf(row: MdElement): MdElement[] {
  return (row.children ?? []).filter(
    (c): c is MdElement => isElement(c) && (c.tag === 'th' || c.tag === 'td'),
  );
}

export function buildTable(node: MdElement, ctx: BuildContext, key: number | string): ReactNode {
  const { header, body } = rowsOf(node);
  if (header.length + body.length === 0) return null;
  let columns = 0;
  // Rows may differ in length: with rows of 2, 4 and 3 cells, `columns` is 4. Spans are not
  // counted.
  for (const row of [...header, ...body]) columns = Math.max(columns, cellsOf(row).length);
  if (columns === 0) return null;
  // `splitLarge` sets this attribute on parts after the first; its presence counts, not its value.
  // Striping restarts in each part but still alternates across the join, because `PART_ITEMS` is
  // even.
  const continued = node.attributes['data-continued'] !== undefined;
  return (
    <div
      key={key}
      className={continued ? 'vt-md-table-block vt-md-table-block--continued' : 'vt-md-table-block'}
    >
      <div className="vt-md-table-frame">
        <div className="vt-md-table-scroll" tabIndex={0}>
          <table className="vt-md-table">
            {header.length > 0 && (
              <thead>{header.map((r, i) => _buildTableRow(r, ctx, columns, true, false, i))}</thead>
            )}
            {body.length > 0 && (
              <tbody>
                {body.map((r, i) => _buildTableRow(r, ctx, columns, false, i % 2 === 1, i))}
              </tbody>
            )}
          </table>
        </div>
      </div>
      {columns >= 3 && (
        <div className="vt-md-table-hint">
          <SwipeIcon size={13} />
          <span>{ctx.strings.tableScrollHint}</span>
        </div>
      )}
    </div>
  );
}

/**
 * A missing cell or an unknown value falls back to left.
 */
function alignOf(cell: MdElement | undefined): 'left' | 'center' | 'right' {
  const align = cell?.attributes.align;
  return align === 'right' ? 'right' : align === 'center' ? 'center' : 'left';
}

function _buildTableRow(
  row: MdElement,
  ctx: BuildContext,
  columns: number,
  isHeader: boolean,
  striped: boolean,
  key: number | string,
): ReactNode {
  const cells = cellsOf(row);
  const Cell = isHeader ? 'th' : 'td';
  const rowClass = isHeader ? 'vt-md-tr-head' : striped ? 'vt-md-tr-odd' : 'vt-md-tr-even';
  const out: ReactNode[] = [];
  // Runs to `columns`, not to the row's own length, so a row of 2 cells in a table of 4 gets two
  // empty cells and its background and borders reach the full width.
  for (let i = 0; i < columns; i++) {
    const cell = cells[i];
    out.push(
      <Cell key={i} className="vt-md-td">
        <div className="vt-md-cell">
          {buildRichText(
            cell?.children ?? [],
            ctx,
            isHeader ? 'vt-md-th-text' : 'vt-md-td-text',
            alignOf(cell),
          )}
        </div>
      </Cell>,
    );
  }
  return (
    <tr key={key} className={rowClass}>
      {out}
    </tr>
  );
}
