/**
 * The syntax highlighter of code blocks: highlight.js's core with the languages people paste in
 * chats, and "ini" as the grammar for unknown or missing language names.
 */
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import ini from 'highlight.js/lib/languages/ini';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import plaintext from 'highlight.js/lib/languages/plaintext';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

import { HighlightScope, HighlightTreeNode } from './highlight-pieces';

export const FALLBACK_HIGHLIGHT_LANGUAGE = 'ini';

const LANGUAGES = {
  bash,
  c,
  cpp,
  csharp,
  css,
  diff,
  go,
  ini,
  java,
  javascript,
  json,
  kotlin,
  markdown,
  php,
  plaintext,
  python,
  ruby,
  rust,
  shell,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};
for (const [name, grammar] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, grammar);

/** Whether the highlighter knows the name, aliases included ("js", "ts", "html", "sh"). */
export function isKnownLanguage(name: string): boolean {
  return name !== '' && hljs.getLanguage(name) !== undefined;
}

/** Whether the value has the shape of a scope tree; walked without recursion, as scopes nest as deep as the code. */
function isTreeNode(value: unknown): value is HighlightTreeNode {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'string') continue;
    if (typeof next !== 'object' || next === null) return false;
    const node = next as { scope?: unknown; children?: unknown };
    if (!(node.scope === undefined || typeof node.scope === 'string') || !Array.isArray(node.children)) return false;
    for (const child of node.children as unknown[]) stack.push(child);
  }
  return true;
}

/**
 * The result tree: highlight.js keeps it on its emitter, which it does not document, so this is
 * the one place that reads it, and it checks the shape before trusting it (the version is pinned).
 */
export function readHighlightTree(result: unknown): HighlightScope {
  const root = (result as { _emitter?: { rootNode?: unknown } } | null)?._emitter?.rootNode;
  if (!isTreeNode(root) || typeof root === 'string') throw new Error('Unexpected highlighter result shape');
  return root;
}

/**
 * The scope tree of the code in the named language, continuing past text that does not fit its
 * grammar; an unknown or empty name is highlighted as "ini". The root's children give the text back.
 */
export function highlightCode(code: string, language: string): readonly HighlightTreeNode[] {
  const name = isKnownLanguage(language) ? language : FALLBACK_HIGHLIGHT_LANGUAGE;
  try {
    return readHighlightTree(hljs.highlight(code, { language: name, ignoreIllegals: true })).children;
  } catch (error) {
    // A grammar that throws, or a changed result shape: show the code unhighlighted, never lose it.
    console.warn('highlight failed', error);
    return [code];
  }
}
