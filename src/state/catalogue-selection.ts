import { AppLanguage } from '../core/l10n';
import { mostFrequentTags } from '../core/tag-frequency';
import { compareTopicOrder, topicNeighbors, topicSeries } from '../core/topic-order';
import type { TopicNeighbors } from '../core/topic-order';
import type { ArticleSummary } from '../models/article-summary';
import type {
  CategoryItem,
  CategoryTreeNode,
  ManifestModel,
  SubCategoryNode,
} from '../models/manifest-model';
import type { ToolItem } from '../models/tool-item';
import { emptyList, frozen, isBlank } from './state-values';

/** Order of the articles inside a selected sub-category. */
export const ArticleSortMode = Object.freeze({
  newest: 'newest',
  topicOrder: 'topicOrder',
} as const);
export type ArticleSortMode = (typeof ArticleSortMode)[keyof typeof ArticleSortMode];

/** The held content the selection reads. */
export interface CatalogueContent {
  readonly language: () => AppLanguage;
  readonly manifest: () => ManifestModel | undefined;
  readonly articlesOf: (language: AppLanguage) => readonly ArticleSummary[] | undefined;
  readonly tools: () => readonly ToolItem[];
}

const popularTagLimit = 12;

/**
 * What the catalogue shows: the chosen category and sub-category (one of each per language),
 * the sort inside a sub-category, the chosen tool category, and the lists they give.
 */
export class CatalogueSelection {
  private readonly _categoryByLanguage = new Map<AppLanguage, string | undefined>();
  private readonly _subCategoryByLanguage = new Map<AppLanguage, string | undefined>();
  private _articleSortMode: ArticleSortMode = ArticleSortMode.newest;
  private _selectedToolCategory: string | undefined = undefined;

  constructor(
    private readonly _content: CatalogueContent,
    private readonly _notify: () => void,
  ) {}

  get articleSortMode(): ArticleSortMode {
    return this._articleSortMode;
  }

  get selectedToolCategory(): string | undefined {
    return this._selectedToolCategory;
  }

  /** The held index of the current language, in index order. */
  get currentArticles(): readonly ArticleSummary[] {
    return this._content.articlesOf(this._content.language()) ?? emptyList;
  }

  get currentCategories(): readonly CategoryItem[] {
    const manifest = this._content.manifest();
    return manifest
      ? frozen(manifest.orderedCategoriesFor(this._content.language().code))
      : emptyList;
  }

  get selectedCategory(): string | undefined {
    return this._categoryByLanguage.get(this._content.language()) ?? undefined;
  }

  get selectedSubCategorySlug(): string | undefined {
    return this._subCategoryByLanguage.get(this._content.language()) ?? undefined;
  }

  /** The tree node of the selected category, matched by its localized name or its slug. */
  get selectedCategoryNode(): CategoryTreeNode | undefined {
    const selected = this.selectedCategory;
    if (isBlank(selected)) return undefined;
    const code = this._content.language().code;
    for (const node of this._content.manifest()?.categoryTree ?? []) {
      if (node.nameFor(code) === selected || node.slug === selected) return node;
    }
    return undefined;
  }

  get currentSubCategories(): readonly SubCategoryNode[] {
    return frozen(this.selectedCategoryNode?.children ?? []);
  }

  get selectedSubCategoryNode(): SubCategoryNode | undefined {
    const slug = this.selectedSubCategorySlug;
    if (slug == null) return undefined;
    return this.currentSubCategories.find((s) => s.slug === slug);
  }

  /** The articles of the selection; sorted by topic order only inside a sub-category. */
  get filteredArticles(): readonly ArticleSummary[] {
    const all = this.currentArticles;
    const category = this.selectedCategory;
    if (category == null || category === '') return all;
    const inCategory = all.filter((a) => a.category === category);
    const sub = this.selectedSubCategorySlug;
    if (sub == null || sub === '') return frozen(inCategory);
    const inSub = inCategory.filter((a) => a.subCategorySlug === sub);
    if (this._articleSortMode === ArticleSortMode.newest) return frozen(inSub);
    return frozen(inSub.sort(compareTopicOrder));
  }

  /** The site's article total for the current language; the held count without a manifest. */
  get currentTotalCount(): number {
    const manifest = this._content.manifest();
    if (!manifest) return this.currentArticles.length;
    return this._content.language().code === 'en'
      ? manifest.counts.articlesEn
      : manifest.counts.articlesZh;
  }

  /** The 12 most frequent tags over the whole index of the current language. */
  get popularTags(): readonly string[] {
    return frozen(mostFrequentTags(this.currentArticles, popularTagLimit));
  }

  /** Chooses a category of the current language (none shows everything) and drops the sub-category. */
  selectCategory(name: string | null | undefined): void {
    const value = name ?? undefined;
    if (value === this.selectedCategory && this.selectedSubCategorySlug == null) return;
    const language = this._content.language();
    this._categoryByLanguage.set(language, value);
    this._subCategoryByLanguage.set(language, undefined);
    this._articleSortMode = ArticleSortMode.newest;
    this._notify();
  }

  selectSubCategory(slug: string | null | undefined): void {
    const trimmed = slug?.trim();
    const value = trimmed == null || trimmed === '' ? undefined : trimmed;
    if (value === this.selectedSubCategorySlug) return;
    this._subCategoryByLanguage.set(this._content.language(), value);
    if (value == null) this._articleSortMode = ArticleSortMode.newest;
    this._notify();
  }

  /** Sets both selections at once (the category directory); always notifies. */
  selectCategoryAndSubCategory(name: string, slug?: string | null): void {
    const category = name === '' ? undefined : name;
    const trimmed = slug?.trim();
    const sub = category == null || trimmed == null || trimmed === '' ? undefined : trimmed;
    const language = this._content.language();
    this._categoryByLanguage.set(language, category);
    this._subCategoryByLanguage.set(language, sub);
    this._articleSortMode = ArticleSortMode.newest;
    this._notify();
  }

  setArticleSortMode(mode: ArticleSortMode): void {
    if (mode === this._articleSortMode) return;
    this._articleSortMode = mode;
    this._notify();
  }

  /** Drops a selected category that the language's new manifest no longer has; no notice. */
  keepKnownCategory(language: AppLanguage, manifest: ManifestModel): void {
    const selected = this._categoryByLanguage.get(language);
    if (selected == null) return;
    const names = new Set(manifest.orderedCategoriesFor(language.code).map((c) => c.name));
    if (names.has(selected)) return;
    this._categoryByLanguage.set(language, undefined);
    this._subCategoryByLanguage.set(language, undefined);
  }

  /** All tools for none or an empty slug, else those of exactly that category. */
  toolsForCategory(slug: string | null | undefined): readonly ToolItem[] {
    const tools = this._content.tools();
    if (slug == null || slug === '') return tools;
    return frozen(tools.filter((t) => t.category === slug));
  }

  toolCountForCategory(slug: string | null | undefined): number {
    return this.toolsForCategory(slug).length;
  }

  get filteredTools(): readonly ToolItem[] {
    return this.toolsForCategory(this._selectedToolCategory);
  }

  selectToolCategory(slug: string | null | undefined): void {
    const trimmed = slug?.trim();
    const value = trimmed == null || trimmed === '' ? undefined : trimmed;
    if (value === this._selectedToolCategory) return;
    this._selectedToolCategory = value;
    this._notify();
  }

  /** The article's topic series in reading order; empty when it has no sub-category. */
  getTopicArticles(article: ArticleSummary): readonly ArticleSummary[] {
    const pool =
      this._content.articlesOf(AppLanguage.fromCode(article.lang)) ?? this.currentArticles;
    const series = topicSeries(pool, article);
    return series.length === 0 ? emptyList : frozen(series);
  }

  getTopicNeighbors(article: ArticleSummary): TopicNeighbors {
    return topicNeighbors(this.getTopicArticles(article), article);
  }
}
