/*
 * Checks the two pure rules behind the tools tab: which body a catalogue state leads to, and how
 * tools are split into ordered groups. The first suite lays a few changed fields over an idle,
 * empty state; the second passes small made-up tools to `groupTools` and compares kinds, ids and
 * gaps.
 */
import { describe, expect, it } from 'vitest';
import { makeTool } from '../state/test-support';
import { groupTools, toolsBodyCase } from './tools-screen-logic';

describe('the body of the tools tab', () => {
  // Unchanged, this state gives 'empty', so any other result comes from the fields a row
  // overrides.
  const base = {
    toolCount: 0,
    isToolsLoading: false,
    isLoading: false,
    hasToolsError: false,
    selectedCategory: undefined,
  };

  // The rows with three tools show that held tools win over both loading and an error.
  it.each([
    ['tools loading, nothing held', { isToolsLoading: true }, 'skeleton'],
    ['articles loading alone, nothing held', { isLoading: true }, 'skeleton'],
    ['loading wins over an error', { isLoading: true, hasToolsError: true }, 'skeleton'],
    ['an error, nothing held', { hasToolsError: true }, 'error'],
    ['nothing held, nothing pending', {}, 'empty'],
    ['tools held while loading', { toolCount: 3, isToolsLoading: true }, 'grouped'],
    ['tools held despite an error', { toolCount: 3, hasToolsError: true }, 'grouped'],
    ['a category selected', { toolCount: 3, selectedCategory: 'pv-tools' }, 'filtered'],
    ['an empty category text', { toolCount: 3, selectedCategory: '' }, 'grouped'],
  ] as const)('%s: %s', (_name, overrides, expected) => {
    expect(toolsBodyCase({ ...base, ...overrides })).toBe(expected);
  });
});

describe('the grouped tool list', () => {
  const pv = makeTool({ id: 'p1', category: 'pv-tools' });
  const pv2 = makeTool({ id: 'p2', category: 'pv-tools' });
  const work = makeTool({ id: 'w1', category: 'workday-tools' });
  const other = makeTool({ id: 'o1', category: 'lab-tools' });
  // An empty category matches neither known one, so this tool belongs to the rest.
  const blank = makeTool({ id: 'o2', category: '' });

  it('puts PV tools first, workday tools second, and the rest last without a header', () => {
    // The input is mixed on purpose: groups must be reordered, while p1 and p2, like o1 and o2,
    // keep their input order.
    const groups = groupTools([other, work, pv, blank, pv2]);
    expect(groups.map((g) => [g.kind, g.tools.map((t) => t.id), g.gapBefore])).toEqual([
      ['pv', ['p1', 'p2'], false],
      ['workday', ['w1'], true],
      ['other', ['o1', 'o2'], true],
    ]);
  });

  it('with only workday tools the workday group comes first, without the leading gap', () => {
    expect(groupTools([work]).map((g) => [g.kind, g.gapBefore])).toEqual([['workday', false]]);
  });

  it('leaves out groups without tools', () => {
    expect(groupTools([])).toEqual([]);
    expect(groupTools([pv]).map((g) => g.kind)).toEqual(['pv']);
  });
});
