/**
 * Rewrites named imports from a package's index into imports of the modules that define them, so that
 * a bundle without tree shaking carries only what the app uses rather than the whole index:
 *
 *   import { BehaviorSubject, map } from 'rxjs';
 *   // becomes
 *   import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
 *   import { map } from 'rxjs/internal/operators/map';
 *
 * The table comes from the package's own index ("export { a, b } from './internal/x';" lines), read once.
 * Names the index does not list that way (types, namespace imports) stay on the original import.
 */
const { readFileSync } = require('node:fs');
const { dirname, join, relative } = require('node:path');

/** Each rewritten package: its index file and the import prefix its own "exports" map allows. */
const PACKAGES = {
  rxjs: { index: 'dist/esm5/index.js', base: 'dist/esm5', prefix: 'rxjs' },
};

const tables = new Map();

function tableFor(name) {
  if (tables.has(name)) return tables.get(name);
  const pkg = PACKAGES[name];
  const root = dirname(require.resolve(`${name}/package.json`));
  const text = readFileSync(join(root, pkg.index), 'utf8');
  const table = new Map();
  for (const [, names, from] of text.matchAll(/^export \{([^}]+)\} from '(\.\/[^']+)';$/gm)) {
    const target = relative(join(root, pkg.base), join(root, dirname(pkg.index), from));
    for (const exported of names.split(',').map((n) => n.trim())) {
      if (/^[A-Za-z_$][\w$]*$/.test(exported)) table.set(exported, `${pkg.prefix}/${target}`);
    }
  }
  tables.set(name, table);
  return table;
}

module.exports = function directPackageImports({ types: t }) {
  return {
    name: 'direct-package-imports',
    visitor: {
      ImportDeclaration(path) {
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
          if (target) direct.push(t.importDeclaration([specifier], t.stringLiteral(target)));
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
