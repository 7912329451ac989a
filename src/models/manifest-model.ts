/*
 * Reads manifest JSON into frozen objects and writes it back. ManifestModel.fromJson takes the
 * root apart and hands each nested value to the matching class, whose constructor fills in
 * defaults for whatever is undefined; toJson walks down the same structure. Categories come in two
 * forms: flat lists keyed by language code, and a tree whose nodes hold localized maps.
 * orderedCategoriesFor turns the tree into flat items for one language and uses the flat list only
 * when the tree is empty. Both node classes share the module's name and count fallbacks.
 */
import { AppConstants } from '../core/constants';
import {
  asRecord,
  isJsonObject,
  lookupLocalized,
  mapToJson,
  member,
  otherCode,
  preferredCode,
  readInt,
  readLocalizedInt,
  readLocalizedText,
  readObjectList,
  readText,
  scalarText,
} from './json-read';
import type { JsonObject, JsonRecord } from './json-read';

/** One category in the flat form of one language. */
export class CategoryItem {
  readonly slug: string;
  readonly name: string;
  readonly count: number;

  /**
   * `??` replaces only undefined and null, so an explicit empty text or 0 is kept.
   */
  constructor(init: { slug?: string; name?: string; count?: number } = {}) {
    this.slug = init.slug ?? '';
    this.name = init.name ?? '';
    this.count = init.count ?? 0;
    Object.freeze(this);
  }

  /**
   * Names the class instead of using `this`, so the method can be passed bare to `map`, as
   * ManifestModel.fromJson does.
   */
  static fromJson(json: unknown): CategoryItem {
    const o = asRecord(json);
    return new CategoryItem({
      slug: readText(o, 'slug'),
      name: readText(o, 'name'),
      count: readInt(o, 'count', 0),
    });
  }

  toJson(): JsonObject {
    return { slug: this.slug, name: this.name, count: this.count };
  }
}

interface NodeInit {
  slug?: string;
  name?: ReadonlyMap<string, string>;
  counts?: ReadonlyMap<string, number>;
}

/**
 * Both node classes fit this shape structurally, which lets them pass `this` to the shared helpers
 * below.
 */
interface LocalizedNode {
  readonly slug: string;
  readonly name: ReadonlyMap<string, string>;
  readonly counts: ReadonlyMap<string, number>;
}

/**
 * The slug stands in only when the lookup gives null or undefined; an empty name that was found is
 * returned as it is.
 */
function nameFor(node: LocalizedNode, code: string): string {
  return lookupLocalized(node.name, code) ?? node.slug;
}

function countFor(node: LocalizedNode, code: string): number {
  const preferred = preferredCode(code);
  // `has` tells a stored 0 from a missing code. With preferred code zh and other code en, {zh: 0,
  // en: 5} gives 0, while {en: 5} gives 5. When neither code is stored, the result is 0.
  const chosen = node.counts.has(preferred) ? preferred : otherCode(preferred);
  return node.counts.get(chosen) ?? 0;
}

/**
 * Reads the members common to both node classes. The slug is read with trimming requested, and the
 * callers then compare it with the empty string to drop nodes.
 */
function readNodeFields(o: JsonRecord): Required<NodeInit> {
  return {
    slug: readText(o, 'slug', '', { trim: true }),
    name: readLocalizedText(member(o, 'name')),
    counts: readLocalizedInt(member(o, 'counts')),
  };
}

/** A sub-category (topic series) of a category, with localized names and counts. */
export class SubCategoryNode {
  readonly slug: string;
  readonly name: ReadonlyMap<string, string>;
  readonly counts: ReadonlyMap<string, number>;

  /**
   * The maps are kept by reference, and freezing the node does not freeze their entries, so the
   * caller must not change them afterwards.
   */
  constructor(init: NodeInit = {}) {
    this.slug = init.slug ?? '';
    this.name = init.name ?? new Map();
    this.counts = init.counts ?? new Map();
    Object.freeze(this);
  }

  static fromJson(json: unknown): SubCategoryNode {
    return new SubCategoryNode(readNodeFields(asRecord(json)));
  }

  /** The display name: the language's, else the other language's, else any, else the slug. */
  nameFor(code: string): string {
    return nameFor(this, code);
  }

  /** The article count of a language; a missing code falls back to the other, a present 0 does not. */
  countFor(code: string): number {
    return countFor(this, code);
  }

  /**
   * The maps need mapToJson because JSON.stringify writes a Map as an empty object.
   */
  toJson(): JsonObject {
    return { slug: this.slug, name: mapToJson(this.name), counts: mapToJson(this.counts) };
  }
}

/** A category of the tree with its sub-categories in display order. */
export class CategoryTreeNode {
  readonly slug: string;
  readonly name: ReadonlyMap<string, string>;
  readonly counts: ReadonlyMap<string, number>;
  readonly children: readonly SubCategoryNode[];

  constructor(init: NodeInit & { children?: readonly SubCategoryNode[] } = {}) {
    this.slug = init.slug ?? '';
    this.name = init.name ?? new Map();
    this.counts = init.counts ?? new Map();
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this node.
    this.children = Object.freeze([...(init.children ?? [])]);
    Object.freeze(this);
  }

  /**
   * Drops children with an empty slug, but does not check the node's own slug;
   * ManifestModel.fromJson does that for the top level.
   */
  static fromJson(json: unknown): CategoryTreeNode {
    const o = asRecord(json);
    return new CategoryTreeNode({
      ...readNodeFields(o),
      children: readObjectList(o, 'children', SubCategoryNode.fromJson).filter(
        (child) => child.slug !== '',
      ),
    });
  }

  nameFor(code: string): string {
    return nameFor(this, code);
  }

  countFor(code: string): number {
    return countFor(this, code);
  }

  toJson(): JsonObject {
    return {
      slug: this.slug,
      name: mapToJson(this.name),
      counts: mapToJson(this.counts),
      children: this.children.map((child) => child.toJson()),
    };
  }
}

/**
 * The total is stored independently and is not a sum: building this with articlesZh 3 and
 * articlesEn 2 alone leaves articlesTotal at 0.
 */
export class ManifestCounts {
  readonly articlesZh: number;
  readonly articlesEn: number;
  readonly articlesTotal: number;
  readonly tools: number;

  constructor(
    init: { articlesZh?: number; articlesEn?: number; articlesTotal?: number; tools?: number } = {},
  ) {
    this.articlesZh = init.articlesZh ?? 0;
    this.articlesEn = init.articlesEn ?? 0;
    this.articlesTotal = init.articlesTotal ?? 0;
    this.tools = init.tools ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ManifestCounts {
    const o = asRecord(json);
    return new ManifestCounts({
      articlesZh: readInt(o, 'articlesZh', 0),
      articlesEn: readInt(o, 'articlesEn', 0),
      articlesTotal: readInt(o, 'articlesTotal', 0),
      tools: readInt(o, 'tools', 0),
    });
  }

  toJson(): JsonObject {
    return {
      articlesZh: this.articlesZh,
      articlesEn: this.articlesEn,
      articlesTotal: this.articlesTotal,
      tools: this.tools,
    };
  }
}

/**
 * Used twice: by the constructor for undefined members and by fromJson as the fallback of each
 * read. {lang} and {slug} are plain text here; nothing in these classes fills them in.
 */
const DEFAULT_ENDPOINTS = {
  manifest: '/app-api/v1/manifest.json',
  articlesZh: '/app-api/v1/articles-zh.json',
  articlesEn: '/app-api/v1/articles-en.json',
  articleDetailTemplate: '/app-api/v1/articles/{lang}/{slug}.json',
  tools: '/app-api/v1/tools.json',
} as const;

/** Paths of the API documents; only `tools` is used for requests. */
export class ManifestEndpoints {
  readonly manifest: string;
  readonly articlesZh: string;
  readonly articlesEn: string;
  readonly articleDetailTemplate: string;
  readonly tools: string;

  constructor(
    init: {
      manifest?: string;
      articlesZh?: string;
      articlesEn?: string;
      articleDetailTemplate?: string;
      tools?: string;
    } = {},
  ) {
    this.manifest = init.manifest ?? DEFAULT_ENDPOINTS.manifest;
    this.articlesZh = init.articlesZh ?? DEFAULT_ENDPOINTS.articlesZh;
    this.articlesEn = init.articlesEn ?? DEFAULT_ENDPOINTS.articlesEn;
    this.articleDetailTemplate =
      init.articleDetailTemplate ?? DEFAULT_ENDPOINTS.articleDetailTemplate;
    this.tools = init.tools ?? DEFAULT_ENDPOINTS.tools;
    Object.freeze(this);
  }

  /**
   * Each path has its own fallback, so an object naming only `tools` still gets the defaults for
   * the other paths.
   */
  static fromJson(json: unknown): ManifestEndpoints {
    const o = asRecord(json);
    return new ManifestEndpoints({
      manifest: readText(o, 'manifest', DEFAULT_ENDPOINTS.manifest),
      articlesZh: readText(o, 'articlesZh', DEFAULT_ENDPOINTS.articlesZh),
      articlesEn: readText(o, 'articlesEn', DEFAULT_ENDPOINTS.articlesEn),
      articleDetailTemplate: readText(
        o,
        'articleDetailTemplate',
        DEFAULT_ENDPOINTS.articleDetailTemplate,
      ),
      tools: readText(o, 'tools', DEFAULT_ENDPOINTS.tools),
    });
  }

  toJson(): JsonObject {
    return {
      manifest: this.manifest,
      articlesZh: this.articlesZh,
      articlesEn: this.articlesEn,
      articleDetailTemplate: this.articleDetailTemplate,
      tools: this.tools,
    };
  }
}

/**
 * A member set to undefined counts the same as one left out, which is how fromJson asks the
 * constructor for a default.
 */
export interface ManifestInit {
  schemaVersion?: string;
  siteUrl?: string;
  generatedAt?: string;
  contentHash?: string;
  languages?: readonly string[];
  categories?: ReadonlyMap<string, readonly CategoryItem[]>;
  categoryTree?: readonly CategoryTreeNode[];
  counts?: ManifestCounts;
  endpoints?: ManifestEndpoints;
}

/** The site manifest: content hash, category tree, counts and endpoint paths. */
export class ManifestModel {
  readonly schemaVersion: string;
  readonly siteUrl: string;
  readonly generatedAt: string;
  readonly contentHash: string;
  readonly languages: readonly string[];
  readonly categories: ReadonlyMap<string, readonly CategoryItem[]>;
  readonly categoryTree: readonly CategoryTreeNode[];
  readonly counts: ManifestCounts;
  readonly endpoints: ManifestEndpoints;

  constructor(init: ManifestInit = {}) {
    this.schemaVersion = init.schemaVersion ?? '1.0';
    this.siteUrl = init.siteUrl ?? AppConstants.baseUrl;
    this.generatedAt = init.generatedAt ?? '';
    this.contentHash = init.contentHash ?? '';
    // The default applies only when no list is given; an empty list stays empty.
    this.languages = Object.freeze([...(init.languages ?? ['zh', 'en'])]);
    // Builds a new map and copies and freezes each list, so changes to the caller's map or arrays
    // do not show here. `as const` types each pair as a tuple, which the Map constructor needs.
    this.categories = new Map(
      [...(init.categories ?? new Map<string, readonly CategoryItem[]>())].map(
        ([code, items]) => [code, Object.freeze([...items])] as const,
      ),
    );
    this.categoryTree = Object.freeze([...(init.categoryTree ?? [])]);
    this.counts = init.counts ?? new ManifestCounts();
    this.endpoints = init.endpoints ?? new ManifestEndpoints();
    Object.freeze(this);
  }

  static fromJson(json: unknown): ManifestModel {
    const o = asRecord(json);

    const categories = new Map<string, readonly CategoryItem[]>();
    const rawCategories = member(o, 'categories');
    // Any other kind of value leaves the map empty instead of failing the whole manifest.
    if (isJsonObject(rawCategories)) {
      for (const [code, list] of Object.entries(rawCategories)) {
        // Damaged parts are skipped one by one: {zh: [{...}, 5], en: "x"} gives one item under zh
        // and no entry for en.
        if (!Array.isArray(list)) continue;
        // Items with an empty slug are kept here, unlike tree nodes.
        categories.set(code, list.filter(isJsonObject).map(CategoryItem.fromJson));
      }
    }

    // These raw values are checked for their kind before use; a wrong kind becomes undefined, so
    // the constructor's default applies.
    const rawLanguages = member(o, 'languages');
    const rawCounts = member(o, 'counts');
    const rawEndpoints = member(o, 'endpoints');

    // In `languages`, flatMap drops an element without a text form, because an empty array adds
    // nothing. An array with no usable element therefore gives an empty list, not the default
    // languages.
    return new ManifestModel({
      schemaVersion: readText(o, 'schemaVersion', '1.0'),
      siteUrl: readText(o, 'siteUrl', AppConstants.baseUrl),
      generatedAt: readText(o, 'generatedAt'),
      contentHash: readText(o, 'contentHash'),
      languages: Array.isArray(rawLanguages)
        ? rawLanguages.flatMap((code) => scalarText(code) ?? [])
        : undefined,
      categories,
      categoryTree: readObjectList(o, 'categoryTree', CategoryTreeNode.fromJson).filter(
        (node) => node.slug !== '',
      ),
      counts: isJsonObject(rawCounts) ? ManifestCounts.fromJson(rawCounts) : undefined,
      endpoints: isJsonObject(rawEndpoints) ? ManifestEndpoints.fromJson(rawEndpoints) : undefined,
    });
  }

  /** The flat list stored under exactly this code, or none. */
  categoriesFor(code: string): readonly CategoryItem[] {
    return this.categories.get(code) ?? [];
  }

  /** The categories to show for a language: from the tree when there is one, else the flat list. */
  orderedCategoriesFor(code: string): readonly CategoryItem[] {
    // The tree was filtered when read, so one whose nodes all lacked a slug counts as empty and
    // the flat list is used.
    if (this.categoryTree.length === 0) return this.categoriesFor(code);
    // Only top-level nodes become items, in tree order. Children are left out, and their counts
    // are not added to the parent's.
    return this.categoryTree.map(
      (node) =>
        new CategoryItem({ slug: node.slug, name: node.nameFor(code), count: node.countFor(code) }),
    );
  }

  toJson(): JsonObject {
    // Spreading the map gives [code, items] pairs, which fromEntries turns into a plain object
    // that JSON can hold.
    const categories: JsonObject = Object.fromEntries(
      [...this.categories].map(([code, items]) => [code, items.map((item) => item.toJson())]),
    );
    return {
      schemaVersion: this.schemaVersion,
      siteUrl: this.siteUrl,
      generatedAt: this.generatedAt,
      contentHash: this.contentHash,
      languages: [...this.languages],
      categories,
      categoryTree: this.categoryTree.map((node) => node.toJson()),
      counts: this.counts.toJson(),
      endpoints: this.endpoints.toJson(),
    };
  }
}
