/*
 * Turns loosely typed JSON about the site's tools into frozen objects and back.
 * `ToolsIndexResponse.fromJson` hands each list entry to `ToolItem.fromJson`, drops the tools
 * whose id came out empty, and uses the number left as the fallback for `count`. Reading goes
 * through the json-read helpers, and the constructors fill whatever is absent with defaults.
 * Language is resolved at lookup time: a tool keeps its full maps, and the `...For` methods pick
 * one text from them.
 */
import {
  asRecord,
  lookupLocalized,
  mapToJson,
  member,
  readInt,
  readLocalizedText,
  readObjectList,
  readText,
  readTextList,
} from './json-read';
import type { JsonObject } from './json-read';

/**
 * The plain data of a tool, apart from its methods; the constructor takes any part of it.
 */
export interface ToolItemFields {
  readonly id: string;
  readonly slug: string;
  readonly category: string;
  readonly title: ReadonlyMap<string, string>;
  readonly description: ReadonlyMap<string, string>;
  readonly webUrl: ReadonlyMap<string, string>;
  readonly embedUrl: ReadonlyMap<string, string>;
  readonly tags: readonly string[];
}

/** One interactive tool of the site, with texts and URLs per language. */
export class ToolItem implements ToolItemFields {
  readonly id: string;
  readonly slug: string;
  readonly category: string;
  readonly title: ReadonlyMap<string, string>;
  readonly description: ReadonlyMap<string, string>;
  readonly webUrl: ReadonlyMap<string, string>;
  readonly embedUrl: ReadonlyMap<string, string>;
  readonly tags: readonly string[];

  /**
   * Every field may be left out: texts become empty, maps and tags become empty collections, so
   * readers never meet undefined.
   */
  constructor(init: Partial<ToolItemFields> = {}) {
    this.id = init.id ?? '';
    this.slug = init.slug ?? '';
    this.category = init.category ?? '';
    // The four maps are held as passed in, not copied, and freezing the object does not freeze
    // their entries. Whoever builds a tool must leave its maps alone afterwards.
    this.title = init.title ?? new Map();
    this.description = init.description ?? new Map();
    this.webUrl = init.webUrl ?? new Map();
    this.embedUrl = init.embedUrl ?? new Map();
    // Copied before freezing, so the caller's own array stays changeable and later edits to it do
    // not reach the tool.
    this.tags = Object.freeze([...(init.tags ?? [])]);
    Object.freeze(this);
  }

  /**
   * Handed over as a bare function by `ToolsIndexResponse.fromJson`, so it must not rely on
   * `this`. The three identity texts are trimmed, which turns an id of blanks into an empty one
   * that the index then filters out.
   */
  static fromJson(json: unknown): ToolItem {
    const o = asRecord(json);
    return new ToolItem({
      id: readText(o, 'id', '', { trim: true }),
      slug: readText(o, 'slug', '', { trim: true }),
      category: readText(o, 'category', '', { trim: true }),
      title: readLocalizedText(member(o, 'title')),
      description: readLocalizedText(member(o, 'description')),
      webUrl: readLocalizedText(member(o, 'webUrl')),
      embedUrl: readLocalizedText(member(o, 'embedUrl')),
      tags: readTextList(o, 'tags'),
    });
  }

  titleFor(code: string): string {
    // A title with no usable text gives an empty string, not undefined; the other lookups do the
    // same.
    return lookupLocalized(this.title, code) ?? '';
  }

  descriptionFor(code: string): string {
    return lookupLocalized(this.description, code) ?? '';
  }

  webUrlFor(code: string): string {
    return lookupLocalized(this.webUrl, code) ?? '';
  }

  /** The page made for embedding, or the full web page when there is none. */
  embedUrlFor(code: string): string {
    const embed = lookupLocalized(this.embedUrl, code) ?? '';
    // The choice is made after the language lookup: with `webUrl` `/t/web` and only an `en` embed
    // URL, a request for `en` gets the embed URL, while a tool with no embed texts gets `/t/web`.
    return embed !== '' ? embed : this.webUrlFor(code);
  }

  toJson(): JsonObject {
    // The members are written in a fixed order, which the round-trip test checks. Maps and tags
    // are written as plain objects and a fresh array.
    return {
      id: this.id,
      slug: this.slug,
      category: this.category,
      title: mapToJson(this.title),
      description: mapToJson(this.description),
      webUrl: mapToJson(this.webUrl),
      embedUrl: mapToJson(this.embedUrl),
      tags: [...this.tags],
    };
  }
}

/** The tools catalogue document; it never holds a tool without an id. */
export class ToolsIndexResponse {
  readonly schemaVersion: string;
  readonly generatedAt: string;
  readonly count: number;
  readonly items: readonly ToolItem[];

  constructor(
    init: {
      schemaVersion?: string;
      generatedAt?: string;
      count?: number;
      items?: readonly ToolItem[];
    } = {},
  ) {
    this.schemaVersion = init.schemaVersion ?? '1.0';
    this.generatedAt = init.generatedAt ?? '';
    // Must be set before `count`, whose default reads the length of this copy.
    this.items = Object.freeze([...(init.items ?? [])]);
    // A given count wins even when it differs from the list: one item with `count: 5` keeps 5.
    this.count = init.count ?? this.items.length;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ToolsIndexResponse {
    const o = asRecord(json);
    // Filtering comes before the count is read, so the fallback is the number of tools kept: four
    // entries of which one has an id give 1.
    const items = readObjectList(o, 'items', ToolItem.fromJson).filter((tool) => tool.id !== '');
    return new ToolsIndexResponse({
      schemaVersion: readText(o, 'schemaVersion', '1.0'),
      generatedAt: readText(o, 'generatedAt'),
      count: readInt(o, 'count', items.length),
      items,
    });
  }

  toJson(): JsonObject {
    return {
      schemaVersion: this.schemaVersion,
      generatedAt: this.generatedAt,
      count: this.count,
      items: this.items.map((tool) => tool.toJson()),
    };
  }
}
