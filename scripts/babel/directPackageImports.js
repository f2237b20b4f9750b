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
 * The table comes from the package's own index ("export { a, b } from './internal/x';" lines), read once.
 * Names the index does not list that way (types, namespace imports) stay on the original import.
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
  '@react-navigation/elements': { index: 'lib/module/index.js' },
};

const tables = new Map();

function tableFor(name) {
  if (tables.has(name)) return tables.get(name);
  const pkg = PACKAGES[name];
  const root = dirname(require.resolve(`${name}/package.json`));
  const text = readFileSync(join(root, pkg.index), 'utf8');
  const table = new Map();
  for (const [, names, , from] of text.matchAll(/^export \{([^}]+)\} from (['"])(\.\/[^'"]+)\2;$/gm)) {
    const file = join(root, dirname(pkg.index), from);
    const target = pkg.prefix === undefined ? file : `${pkg.prefix}/${relative(join(root, pkg.base), file)}`;
    for (const exported of names.split(',').map((n) => n.trim())) {
      if (/^[A-Za-z_$][\w$]*$/.test(exported)) table.set(exported, target);
    }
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

module.exports = function directPackageImports({ types: t }) {
  return {
    name: 'direct-package-imports',
    visitor: {
      ImportDeclaration(path, state) {
        const source = path.node.source.value;
        if (!Object.hasOwn(PACKAGES, source) || path.node.importKind === 'type') return;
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
          const target = imported === undefined ? undefined : table.get(imported);
          // A path relative to the importing file needs that file's name.
          const from = target === undefined ? undefined : importPath(target, state.filename);
          if (from !== undefined) direct.push(t.importDeclaration([specifier], t.stringLiteral(from)));
          else kept.push(specifier);
        }
        if (direct.length === 0) return;
        if (kept.length > 0) path.insertAfter(direct);
        else path.replaceWithMultiple(direct);
        if (kept.length > 0) path.node.specifiers = kept;
      },
    },
  };
};
