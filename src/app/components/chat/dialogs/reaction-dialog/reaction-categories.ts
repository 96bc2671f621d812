import { ReactionTable } from '../../../../server-link/cache';

export interface ReactionCategory {
  emoji: number;
  count: number;
}

export interface ReactionRow {
  userId: string;
  emojiCode: number;
  emojiIcon: string | undefined;
}

export interface ReactionSummary {
  rows: ReactionRow[];
  categories: ReactionCategory[];
  count: number;
}

/**
 * Rows in the map's order and the categories by count, most first. The list is sorted again
 * after each entry (ascending, stable, then reversed), which decides the order of equal counts:
 * for 5 then 7 it reads 7, 5; a further 5 gives 5, 7; a further 9 then gives 5, 9, 7.
 */
export function summarizeReactions(reactions: Readonly<Record<string, number>>): ReactionSummary {
  const rows: ReactionRow[] = [];
  let categories: ReactionCategory[] = [];
  let count = 0;
  for (const [userId, index] of Object.entries(reactions)) {
    rows.push({ userId, emojiCode: index, emojiIcon: ReactionTable.srcByIndex.get(index) });
    const category = categories.find((c) => c.emoji === index);
    if (category) category.count++;
    else categories.push({ emoji: index, count: 1 });
    count++;
    categories = [...categories].sort((a, b) => a.count - b.count).reverse();
  }
  return { rows, categories, count };
}
