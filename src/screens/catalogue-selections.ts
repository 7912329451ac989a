import type { CategoryItem } from '../models/manifest-model';

/** The manifest's categories are built anew on each read: the same when they say the same. */
export const sameCategories = (a: readonly CategoryItem[], b: readonly CategoryItem[]): boolean =>
  a.length === b.length &&
  a.every((c, i) => c.slug === b[i].slug && c.name === b[i].name && c.count === b[i].count);
