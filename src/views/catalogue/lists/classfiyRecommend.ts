import type { Category } from '@/api/types'

/** A category as the recommended group lists it. */
export type RecommendedCategory = Pick<Category, 'id' | 'title' | 'icon'>

function pick({ id, title, icon }: Category): RecommendedCategory {
  return { id, title, icon }
}

/**
 * The recommended categories in tree order: each top-level one when recommended, then each of
 * its second-level ones when recommended, followed by that one's recommended third level.
 */
export function recommendedCategories(tree: Category[]): RecommendedCategory[] {
  const found: RecommendedCategory[] = []
  for (const top of tree) {
    if (top.is_recommend) found.push(pick(top))
    for (const second of top.children?.data ?? []) {
      if (second.is_recommend) found.push(pick(second))
      for (const third of second.children?.data ?? []) {
        if (third.is_recommend) found.push(pick(third))
      }
    }
  }
  return found
}
