/**
 * Fails when the app's modules import each other in a circle. A circle makes start-up order depend on which
 * file happens to be loaded first, so a value can be read before its module has run.
 *
 * Every import and re-export counts, type-only ones too: they keep the layers honest even where the
 * compiler erases them. `import('…')` does not: a module fetched that way is loaded later, on purpose, and
 * never takes part in the start-up order. Usage: `tsx scripts/checkImportCycles.ts [folder]` (default "src").
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function resolveLocal(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  if (known.has(base)) return base;
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

/** The modules a file names in its import and export declarations (not in `import()`). */
export function declaredImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      specifiers.push(statement.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(statement) &&
      ts.isExternalModuleReference(statement.moduleReference) &&
      ts.isStringLiteral(statement.moduleReference.expression)
    ) {
      specifiers.push(statement.moduleReference.expression.text);
    }
  }
  return specifiers;
}

/** The local modules each file imports, by absolute path. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const specifier of declaredImports(file, readFileSync(file, 'utf8'))) {
      const target = resolveLocal(file, specifier, known);
      if (target && target !== file) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The strongly connected groups of more than one module (Tarjan), each sorted. */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const lowLinks = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];

  const visit = (node: string): void => {
    indices.set(node, index);
    lowLinks.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        lowLinks.set(node, Math.min(lowLinks.get(node)!, lowLinks.get(next)!));
      } else if (onStack.has(next)) {
        lowLinks.set(node, Math.min(lowLinks.get(node)!, indices.get(next)!));
      }
    }
    if (lowLinks.get(node) === indices.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };

  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return groups;
}

function main(): void {
  const root = resolve(process.argv[2] ?? 'src');
  const cycles = findCycles(importGraph(sourceFiles(root)));
  if (cycles.length === 0) {
    console.log(`no import circles in ${relative(process.cwd(), root) || '.'}`);
    return;
  }
  for (const group of cycles) {
    console.error(`import circle of ${group.length} files:`);
    for (const file of group) console.error(`  ${relative(process.cwd(), file)}`);
  }
  process.exitCode = 1;
}

if (require.main === module) main();
