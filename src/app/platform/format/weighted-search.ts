import { valueAtPath } from './property-path';

/** Canonical decomposition without the combining diacritical marks: "Ánna" becomes "Anna". */
function stripAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** 1 for each of starts-with, contains and equals that holds. */
function score(text: string, query: string): number {
  return Number(text.startsWith(query)) + Number(text.includes(query)) + Number(text === query);
}

function hasEveryCharacter(text: string, query: string): boolean {
  for (const ch of query) if (!text.includes(ch)) return false;
  return true;
}

/**
 * Weight of one text: 24 tests of the text in its own, lower-case and accent-free forms against
 * the query in its own, lower-case and accent-free forms, plus one for holding every character.
 * A query typed in lower case without accents thus finds more.
 */
function textWeight(s: string, q: string, qs: string, ql: string, qsl: string): number {
  const l = s.toLowerCase();
  const d = stripAccents(s);
  const dl = d.toLowerCase();
  return (
    score(s, qs) +
    score(l, qsl) +
    score(l, ql) +
    score(s, q) +
    score(dl, q) +
    score(d, q) +
    score(dl, qs) +
    score(d, qs) +
    Number(hasEveryCharacter(s, q))
  );
}

export class WeightedSearch {
  private constructor() {}

  /** The items weighing more than minWeight, heaviest first; equal weights keep their order. */
  static search<T>(query: string, paths: readonly string[], items: readonly T[], minWeight = 0): T[] {
    const qs = stripAccents(query);
    const ql = query.toLowerCase();
    const qsl = qs.toLowerCase();
    return items
      .map((item) => {
        let weight = 0;
        for (const path of paths) {
          const value = valueAtPath(item, path);
          if (value !== undefined) weight += textWeight(String(value), query, qs, ql, qsl);
        }
        return { item, weight };
      })
      .filter((entry) => entry.weight > minWeight)
      .sort((a, b) => b.weight - a.weight)
      .map((entry) => entry.item);
  }
}
