/**
 * Types the plain-JavaScript counter for TypeScript callers; `over` is a subset of `figures`,
 * while `skipped` lines stand apart.
 */
export function countFigures(output: string): { figures: number; over: number; skipped: string[] };
