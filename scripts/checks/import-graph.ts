// The repository's import graph, read statically (TypeScript's own pre-processor, so dynamic
// import() and require() count too): for the house checks of what may import what.
import { existsSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative } from 'node:path';

import ts from 'typescript';

import { filesUnder, repoFile, repoRoot } from './repo-files';

export { repoRoot };

const SOURCE = /\.(ts|mts|cts|mjs|cjs|js)$/;

/** Every source file under the directory (relative to the repository), declarations aside. */
export function sourceFiles(dir: string): string[] {
  return filesUnder(dir, (name) => SOURCE.test(name) && !name.endsWith('.d.ts'));
}

/**
 * The module names a file imports, in order. With `runtimeOnly`, imports and re-exports of types
 * alone are left out: the compiler erases them, so they load nothing when the code runs.
 */
export function importsOf(file: string, options: { runtimeOnly?: boolean } = {}): string[] {
  const text = repoFile(file);
  if (!options.runtimeOnly) return ts.preProcessFile(text, true, true).importedFiles.map((i) => i.fileName);
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnlyImport(node)) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const named = node.exportClause && ts.isNamedExports(node.exportClause) ? node.exportClause.elements : undefined;
      if (!node.isTypeOnly && !(named && named.length > 0 && named.every((e) => e.isTypeOnly))) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteral(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require'))
        found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** `import type ...`, or `import { type A, type B }` with nothing else: erased when compiled. */
function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // import 'x': run for its effects
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

export const isRelative = (specifier: string) => specifier.startsWith('./') || specifier.startsWith('../');

/** The package a bare specifier names ("@scope/name" or "name"), or null for a built-in. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0])) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The file a relative specifier of `from` names, or null when none exists. */
export function resolveRelative(from: string, specifier: string): string | null {
  const base = join(dirname(join(repoRoot, from)), specifier);
  const stem = base.replace(/\.(js|mjs|cjs)$/, '');
  const candidates = [
    base,
    `${base}.ts`,
    `${stem}.ts`,
    `${stem}.mts`,
    `${base}.mjs`,
    `${base}.js`,
    join(base, 'index.ts'),
    join(base, 'index.js'),
  ];
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(repoRoot, candidate);
  }
  return null;
}

export interface Reached {
  /** The bare package names reached, each with the chain of files that leads to it. */
  packages: Map<string, string[]>;
  /** Every file reached, with the chain of files that leads to it. */
  files: Map<string, string[]>;
  /** Relative imports that name no file. */
  unresolved: string[];
}

/** Follows the runtime imports from the start files and gathers the packages they reach. */
export function reachFrom(starts: string[]): Reached {
  const packages = new Map<string, string[]>();
  const unresolved: string[] = [];
  const via = new Map<string, string[]>(starts.map((s) => [s, [s]]));
  const queue = [...starts];
  while (queue.length) {
    const file = queue.shift()!;
    if (!SOURCE.test(file)) continue;
    const chain = via.get(file)!;
    for (const specifier of importsOf(file, { runtimeOnly: true })) {
      if (isRelative(specifier)) {
        const target = resolveRelative(file, specifier);
        if (!target) unresolved.push(`${file}: ${specifier}`);
        else if (!via.has(target)) {
          via.set(target, [...chain, target]);
          queue.push(target);
        }
      } else {
        const name = packageOf(specifier);
        if (name && !packages.has(name)) packages.set(name, [...chain, specifier]);
      }
    }
  }
  return { packages, files: via, unresolved };
}

/** The package's own manifest, as installed. */
export function installedManifest(
  name: string,
): { dependencies?: Record<string, string>; peerDependencies?: Record<string, string> } | null {
  const path = join(repoRoot, 'node_modules', name, 'package.json');
  return existsSync(path) ? JSON.parse(repoFile(relative(repoRoot, path))) : null;
}

/** True for Angular itself and for packages built on it (they load it when imported). */
export function loadsAngular(name: string): boolean {
  if (name.startsWith('@angular/')) return true;
  const manifest = installedManifest(name);
  const needs = { ...manifest?.dependencies, ...manifest?.peerDependencies };
  return Object.keys(needs).some((dep) => dep.startsWith('@angular/'));
}
