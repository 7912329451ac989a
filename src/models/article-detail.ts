/*
 * Extends the index entry of an article with the content needed to display it in full. Reading
 * reuses the summary reader on the same JSON object and then adds the body members; writing
 * likewise starts from the summary's output. Section headings are the one value that crosses over,
 * since they can be derived from the table of contents.
 */
import { ArticleSummary, readArticleSummaryFields } from './article-summary';
import type { ArticleSummaryFields } from './article-summary';
import { asRecord, readObjectList, readText, readTextList } from './json-read';
import type { JsonObject } from './json-read';
import { TocItem } from './toc-item';

export interface ArticleDetailFields extends ArticleSummaryFields {
  readonly markdown: string;
  readonly toc: readonly TocItem[];
  readonly images: readonly string[];
}

/** An article with its Markdown body, table of contents and pictures. */
export class ArticleDetail extends ArticleSummary implements ArticleDetailFields {
  readonly markdown: string;
  readonly toc: readonly TocItem[];
  readonly images: readonly string[];

  constructor(init: Partial<ArticleDetailFields> = {}) {
    super(init);
    this.markdown = init.markdown ?? '';
    this.toc = Object.freeze([...(init.toc ?? [])]);
    this.images = Object.freeze([...(init.images ?? [])]);
    // The base constructor skips its freeze when a subclass is being built, so the object is
    // frozen here, once the added fields are set.
    if (new.target === ArticleDetail) Object.freeze(this);
  }

  static override fromJson(json: unknown): ArticleDetail {
    const o = asRecord(json);
    const summary = readArticleSummaryFields(o);
    const toc = readObjectList(o, 'toc', TocItem.fromJson).filter(
      (item) => item.text.trim() !== '',
    );
    // An index without headings still gets section headings from the level-2 entries.
    const headings =
      summary.headings.length > 0
        ? summary.headings
        : toc
            .filter((item) => item.level === 2)
            .map((item) => item.text.trim())
            .filter((text) => text !== '');
    // `headings` has to follow the spread, or the summary's empty list would overwrite the derived
    // one.
    return new ArticleDetail({
      ...summary,
      headings,
      markdown: readText(o, 'markdown'),
      toc,
      images: readTextList(o, 'images'),
    });
  }

  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      markdown: this.markdown,
      toc: this.toc.map((item) => item.toJson()),
      images: [...this.images],
    };
  }
}
