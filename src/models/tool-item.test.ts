/*
 * Pins how tool JSON is read, looked up by language and written back. Most cases build a tool
 * through `fromJson` and then ask its lookup methods, so parsing and the language fallbacks are
 * tested together. The round trips go from object to JSON and back and compare the two objects.
 * The index cases add the dropping of entries without an id and the choice of `count`.
 */
import { describe, expect, it } from 'vitest';
import { ToolItem, ToolsIndexResponse } from './tool-item';

/**
 * The spread comes after the default id, so a case supplies just the members it is about and may
 * still replace the id.
 */
const tool = (json: Record<string, unknown>) => ToolItem.fromJson({ id: 't', ...json });

describe('ToolItem.fromJson', () => {
  it('trims identity texts and reads tags as a text list', () => {
    const t = ToolItem.fromJson({
      id: ' iv ',
      slug: ' iv-curve ',
      category: ' pv-tools ',
      tags: [' a ', '', 3],
      title: 7,
    });
    expect([t.id, t.slug, t.category]).toEqual(['iv', 'iv-curve', 'pv-tools']);
    // The blank tag is dropped, and the number 3 is kept as text.
    expect(t.tags).toEqual(['a', '3']);
    // A number is neither a text nor a map of languages, so the title ends up with no entries at
    // all.
    expect(t.title.size).toBe(0);
  });

  it.each([
    ['a plain string', 'Demo Tool', 'Demo Tool', 'Demo Tool'],
    ['only en', { en: 'Calc' }, 'Calc', 'Calc'],
    ['only ja', { ja: '計算' }, '計算', '計算'],
    ['both', { zh: '计算', en: 'Calc' }, '计算', 'Calc'],
    ['nothing', undefined, '', ''],
  ])('titles a tool with %s', (_what, title, zh, en) => {
    const t = tool({ title });
    // `EN` must find the same title as `en`, so the case of the code does not matter.
    expect([t.titleFor('zh'), t.titleFor('en'), t.titleFor('EN')]).toEqual([zh, en, en]);
  });

  it.each([
    [{ webUrl: '/t/web' }, '/t/web', '/t/web'],
    [{ webUrl: { zh: ' /t/a ', en: '' } }, '/t/a', '/t/a'],
    [{ webUrl: '/t/web', embedUrl: { en: '/t/embed-en' } }, '/t/web', '/t/embed-en'],
    [{}, '', ''],
  ])('resolves the URLs of %j', (json, web, embed) => {
    const t = tool(json);
    // An empty `en` text counts as missing: with zh ` /t/a ` and en empty, asking for `en` gives
    // the trimmed `/t/a`.
    expect([t.webUrlFor('en'), t.embedUrlFor('en')]).toEqual([web, embed]);
  });

  it('resolves descriptions with the same fallbacks', () => {
    expect(tool({ description: { zh: '描述' } }).descriptionFor('en')).toBe('描述');
  });

  it('round-trips with its members in order', () => {
    const t = tool({
      slug: 's',
      category: 'c',
      title: { zh: '甲', en: 'A' },
      description: 'D',
      webUrl: { en: '/w' },
      embedUrl: {},
      tags: ['x'],
    });
    const json = t.toJson();
    // `toEqual` on objects ignores key order, so the order is checked through the list of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'slug',
      'category',
      'title',
      'description',
      'webUrl',
      'embedUrl',
      'tags',
    ]);
    // A plain text is stored under both languages on reading, so it is written back as a map and
    // not as the original string.
    expect(json['description']).toEqual({ zh: 'D', en: 'D' });
    expect(ToolItem.fromJson(json)).toEqual(t);
  });
});

describe('ToolsIndexResponse.fromJson', () => {
  it.each([
    [{ items: [{ id: 'a' }, { id: '  ' }, { title: 'x' }, 'junk'] }, ['a'], 1],
    [{ items: [{ id: 'a' }], count: 5 }, ['a'], 5],
    [{ items: [{ id: 'a' }], count: 2.7 }, ['a'], 2],
    [{ items: [{ id: 'a' }, { id: 'b' }], count: 'n/a' }, ['a', 'b'], 2],
    [{ items: 'a' }, [], 0],
  ])('reads %j', (json, ids, count) => {
    const index = ToolsIndexResponse.fromJson(json);
    // In the first row the blank id, the missing id and the bare string all drop out, which leaves
    // `a` and a count of 1.
    expect(index.items.map((t) => t.id)).toEqual(ids);
    expect(index.count).toBe(count);
  });

  it('round-trips', () => {
    const index = ToolsIndexResponse.fromJson({
      schemaVersion: '2',
      generatedAt: 'g',
      items: [{ id: 'a', title: 'A' }],
    });
    expect(Object.keys(index.toJson())).toEqual(['schemaVersion', 'generatedAt', 'count', 'items']);
    expect(ToolsIndexResponse.fromJson(index.toJson())).toEqual(index);
  });
});
