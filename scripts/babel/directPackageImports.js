/**
 * Rewrites named imports from a package's index into imports of the modules that define them, so that
 * a bundle without tree shaking carries only what the app uses rather than the whole index, and a module
 * runs only when what it defines is first used (the index would run every module it lists):
 *
 *   import { BehaviorSubject, map } from 'rxjs';
 *   // becomes
 *   import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
 *   import { map } from 'rxjs/internal/operators/map';
 *
 * The table comes from the package's own index, read once: "export { a, b as c } from './x';" lines, a
 * namespace it re-exports ("import * as N from './n'; export { N };") and, for "export * from 'other';",
 * the table of that other package when it is rewritten too. Names the index does not give that way (types,
 * namespace imports of the package itself) stay on the original import.
 * A package whose "exports" map allows no deeper import is reached by a relative path to the file.
 */
const { readFileSync } = require('node:fs');
const { dirname, isAbsolute, join, relative, sep } = require('node:path');

/**
 * Each rewritten package: its index file and either the import prefix its own "exports" map allows, or
 * none (files are then imported by their path relative to the importing file).
 */
const PACKAGES = {
  rxjs: { index: 'dist/esm5/index.js', base: 'dist/esm5', prefix: 'rxjs' },
  // The navigation stack's page frame; its header (with a colour library) only when a header shows.
  // Web builds only, as for the rest of the navigation libraries below: tests stand in for parts of these
  // packages by their names, which an import of the file would pass by.
  '@react-navigation/elements': { index: 'lib/module/index.js', web: true },
  // The navigation libraries' indexes list every router, the static and server navigation and the links.
  '@react-navigation/native': { index: 'lib/module/index.js', web: true },
  '@react-navigation/core': { index: 'lib/module/index.js', web: true },
  '@react-navigation/routers': { index: 'lib/module/index.js', web: true },
};

const IDENTIFIER = '[A-Za-z_$][\\w$]*';

const tables = new Map();

/** Each name the package's index exports: the file that defines it and its name there (or a namespace). */
function tableFor(name) {
  if (tables.has(name)) return tables.get(name);
  const pkg = PACKAGES[name];
  const root = dirname(require.resolve(`${name}/package.json`));
  const text = readFileSync(join(root, pkg.index), 'utf8');
  const where = (from) => {
    const file = join(root, dirname(pkg.index), from);
    return pkg.prefix === undefined ? file : `${pkg.prefix}/${relative(join(root, pkg.base), file)}`;
  };
  const table = new Map();
  for (const [, names, , from] of text.matchAll(/^export \{([^}]+)\} from (['"])(\.\/[^'"]+)\2;$/gm)) {
    for (const entry of names.split(',').map((n) => n.trim())) {
      const named = entry.match(new RegExp(`^(${IDENTIFIER})(?:\\s+as\\s+(${IDENTIFIER}))?$`));
      if (named) table.set(named[2] ?? named[1], { target: where(from), imported: named[1] });
    }
  }
  const namespaces = new Map();
  for (const [, local, , from] of text.matchAll(
    new RegExp(`^import \\* as (${IDENTIFIER}) from (['"])(\\.\\/[^'"]+)\\2;$`, 'gm'),
  )) {
    namespaces.set(local, where(from));
  }
  for (const [, local] of text.matchAll(new RegExp(`^export \\{ (${IDENTIFIER}) \\};$`, 'gm'))) {
    if (namespaces.has(local)) table.set(local, { target: namespaces.get(local), namespace: true });
  }
  for (const [, , other] of text.matchAll(/^export \* from (['"])([^.'"][^'"]*)\1;$/gm)) {
    if (!Object.hasOwn(PACKAGES, other)) continue;
    for (const [exported, entry] of tableFor(other)) if (!table.has(exported)) table.set(exported, entry);
  }
  tables.set(name, table);
  return table;
}

/** What the import names: the package path, or the file's path from the importing file. */
function importPath(target, filename) {
  if (!isAbsolute(target)) return target;
  if (!filename) return undefined;
  const path = relative(dirname(filename), target).split(sep).join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

module.exports = function directPackageImports(api) {
  const t = api.types;
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  return {
    name: 'direct-package-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const source = path.node.source.value;
        if (!Object.hasOwn(PACKAGES, source) || path.node.importKind === 'type') return;
        if (PACKAGES[source].web && !isWeb) return;
        const table = tableFor(source);
        const kept = [];
        const direct = [];
        for (const specifier of path.node.specifiers) {
          const imported =
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type'
              ? t.isIdentifier(specifier.imported)
                ? specifier.imported.name
                : specifier.imported.value
              : undefined;
          const entry = imported === undefined ? undefined : table.get(imported);
          // A path relative to the importing file needs that file's name.
          const from = entry === undefined ? undefined : importPath(entry.target, state.filename);
          if (from === undefined) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const made = entry.namespace
            ? t.importNamespaceSpecifier(local)
            : t.importSpecifier(local, t.identifier(entry.imported));
          direct.push(t.importDeclaration([made], t.stringLiteral(from)));
        }
        if (direct.length === 0) return;
        if (kept.length > 0) path.insertAfter(direct);
        else path.replaceWithMultiple(direct);
        if (kept.length > 0) path.node.specifiers = kept;
      },
    },
  };
};
