/*
 * Models the article index: one frozen entry per article and the document that holds them. JSON
 * goes through a tolerant field reader into a plain set of values, and the constructor turns those
 * into an object, filling gaps with defaults. The field reader is separate from the class so that
 * the full-article type can reuse it and add its own members. Writing reverses the path, with each
 * entry producing its own JSON.
 */
import {
  asRecord,
  readInt,
  readObjectList,
  readOptionalText,
  readText,
  readTextList,
} from './json-read';
import type { JsonObject, JsonRecord } from './json-read';

export interface ArticleSummaryFields {
  readonly id: string;
  readonly lang: string;
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  readonly category: string;
  readonly subCategorySlug: string;
  readonly subCategory: string;
  /**
   * Position within the topic series; `compareTopicOrder` treats just values above 0 as positions,
   * so the default 0 sorts after the numbered articles.
   */
  readonly topicOrder: number;
  readonly headings: readonly string[];
  readonly tags: readonly string[];
  readonly publishedAt: string;
  readonly updatedAt: string;
  readonly readingTime: number;
  readonly coverImage: string | null;
  /**
   * The value `none` means no cover, even if `coverImage` holds an address.
   */
  readonly coverSource: string;
  readonly webUrl: string;
  readonly detailPath: string;
  readonly pairedSlug: string | null;
  readonly contentHash: string;
}

/** Reads the twenty summary members; shared with the detail reader. */
export function readArticleSummaryFields(o: JsonRecord): ArticleSummaryFields {
  // The sub-category texts are trimmed here but `category` is not, so code comparing categories
  // has to trim them itself, as `topicSeries` does.
  return {
    id: readText(o, 'id'),
    lang: readText(o, 'lang', 'zh'),
    slug: readText(o, 'slug'),
    title: readText(o, 'title'),
    summary: readText(o, 'summary'),
    category: readText(o, 'category'),
    subCategorySlug: readText(o, 'subCategorySlug', '', { trim: true }),
    subCategory: readText(o, 'subCategory', '', { trim: true }),
    topicOrder: readInt(o, 'topicOrder', 0),
    headings: readTextList(o, 'headings'),
    tags: readTextList(o, 'tags'),
    publishedAt: readText(o, 'publishedAt'),
    updatedAt: readText(o, 'updatedAt'),
    readingTime: readInt(o, 'readingTime', 1),
    coverImage: readOptionalText(o, 'coverImage'),
    coverSource: readText(o, 'coverSource', 'none'),
    webUrl: readText(o, 'webUrl'),
    detailPath: readText(o, 'detailPath'),
    pairedSlug: readOptionalText(o, 'pairedSlug'),
    contentHash: readText(o, 'contentHash'),
  };
}

/** One article's entry in the article index of a language. */
export class ArticleSummary implements ArticleSummaryFields {
  readonly id: string;
  readonly lang: string;
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  readonly category: string;
  readonly subCategorySlug: string;
  readonly subCategory: string;
  readonly topicOrder: number;
  readonly headings: readonly string[];
  readonly tags: readonly string[];
  readonly publishedAt: string;
  readonly updatedAt: string;
  readonly readingTime: number;
  readonly coverImage: string | null;
  readonly coverSource: string;
  readonly webUrl: string;
  readonly detailPath: string;
  readonly pairedSlug: string | null;
  readonly contentHash: string;

  /**
   * Defaults apply to null and undefined alone; an empty `lang` passed in stays empty rather than
   * becoming zh. The defaults repeat those of `readArticleSummaryFields`, and the two must agree
   * for `{}` read from JSON to equal an entry built without arguments.
   */
  constructor(init: Partial<ArticleSummaryFields> = {}) {
    this.id = init.id ?? '';
    this.lang = init.lang ?? 'zh';
    this.slug = init.slug ?? '';
    this.title = init.title ?? '';
    this.summary = init.summary ?? '';
    this.category = init.category ?? '';
    this.subCategorySlug = init.subCategorySlug ?? '';
    this.subCategory = init.subCategory ?? '';
    this.topicOrder = init.topicOrder ?? 0;
    // The list is copied first, because freezing the given array directly would lock the caller's
    // own data.
    this.headings = Object.freeze([...(init.headings ?? [])]);
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.publishedAt = init.publishedAt ?? '';
    this.updatedAt = init.updatedAt ?? '';
    this.readingTime = init.readingTime ?? 1;
    this.coverImage = init.coverImage ?? null;
    this.coverSource = init.coverSource ?? 'none';
    this.webUrl = init.webUrl ?? '';
    this.detailPath = init.detailPath ?? '';
    this.pairedSlug = init.pairedSlug ?? null;
    this.contentHash = init.contentHash ?? '';
    // A subclass adds its own fields after this constructor, so only the exact class freezes here.
    if (new.target === ArticleSummary) Object.freeze(this);
  }

  /**
   * Names the class instead of using `this`, because `ArticleIndexResponse.fromJson` passes this
   * method on as a bare function, where `this` would not be the class.
   */
  static fromJson(json: unknown): ArticleSummary {
    return new ArticleSummary(readArticleSummaryFields(asRecord(json)));
  }

  /** There is a cover picture to show. */
  get hasCover(): boolean {
    // The blank check matters for entries built directly through the constructor, which does not
    // trim. An address of `u.png` with the source left at its default gives false.
    return this.coverImage !== null && this.coverImage.trim() !== '' && this.coverSource !== 'none';
  }

  get hasPairedVersion(): boolean {
    return this.pairedSlug !== null && this.pairedSlug.trim() !== '';
  }

  /**
   * `ArticleDetail` spreads this result and appends its members, so the keys and their order here
   * also shape its output. The lists are copied, so callers do not receive the frozen ones.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      lang: this.lang,
      slug: this.slug,
      title: this.title,
      summary: this.summary,
      category: this.category,
      subCategorySlug: this.subCategorySlug,
      subCategory: this.subCategory,
      topicOrder: this.topicOrder,
      headings: [...this.headings],
      tags: [...this.tags],
      publishedAt: this.publishedAt,
      updatedAt: this.updatedAt,
      readingTime: this.readingTime,
      coverImage: this.coverImage,
      coverSource: this.coverSource,
      webUrl: this.webUrl,
      detailPath: this.detailPath,
      pairedSlug: this.pairedSlug,
      contentHash: this.contentHash,
    };
  }
}

/** The article index document of one language; its item order is the "newest" order. */
export class ArticleIndexResponse {
  readonly schemaVersion: string;
  readonly generatedAt: string;
  /**
   * The count the document states, which may differ from `items.length`; code that walks the items
   * should use their own length.
   */
  readonly count: number;
  readonly items: readonly ArticleSummary[];

  constructor(
    init: {
      schemaVersion?: string;
      generatedAt?: string;
      count?: number;
      items?: readonly ArticleSummary[];
    } = {},
  ) {
    this.schemaVersion = init.schemaVersion ?? '1.0';
    this.generatedAt = init.generatedAt ?? '';
    this.items = Object.freeze([...(init.items ?? [])]);
    // Must come after `items` is set, since its length is the fallback. A given 0 is kept.
    this.count = init.count ?? this.items.length;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ArticleIndexResponse {
    const o = asRecord(json);
    // Items without a slug are kept: the index is taken as the site wrote it.
    const items = readObjectList(o, 'items', ArticleSummary.fromJson);
    // The fallback for `count` is the number of entries that survived reading: for `['x', { slug:
    // 'a' }]` without a count it is 1, not 2.
    return new ArticleIndexResponse({
      schemaVersion: readText(o, 'schemaVersion', '1.0'),
      generatedAt: readText(o, 'generatedAt'),
      count: readInt(o, 'count', items.length),
      items,
    });
  }

  /**
   * Each item writes itself, so an `ArticleDetail` in the list keeps its body in the output.
   * Reading that output back gives plain summaries, because `fromJson` builds every item as
   * `ArticleSummary`.
   */
  toJson(): JsonObject {
    return {
      schemaVersion: this.schemaVersion,
      generatedAt: this.generatedAt,
      count: this.count,
      items: this.items.map((item) => item.toJson()),
    };
  }
}
