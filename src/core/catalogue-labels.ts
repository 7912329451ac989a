// Texts the article lists build from catalogue records. Pure, so every list labels alike.

/** "{name} ({count})", the label of a category or sub-category pill and chip. */
export function countedLabel(name: string, count: number): string {
  return `${name} (${count})`;
}

/** The first pill of the category row: the bare word until there is at least one article. */
export function allPillLabel(word: string, total: number): string {
  return total >= 1 ? countedLabel(word, total) : word;
}

/**
 * The category badge of an article card: the category, the sub-category when there is no
 * category, and both joined when they differ. Empty when the article has neither.
 */
export function categoryBadgeText(category: string, subCategory: string): string {
  const main = category.trim();
  const sub = subCategory.trim();
  if (main === '') return sub;
  if (sub !== '' && sub !== main) return `${main} · ${sub}`;
  return main;
}

/** The left part of the topic sort bar: "{label} · {count text}". */
export function topicSortBarLabel(label: string, countText: string): string {
  return `${label} · ${countText}`;
}
