/**
 * Fails on dead code the compiler lets through:
 * - an export that no other file reads and its own module does not use either (code nothing runs);
 * - an export of app code (src/) that only tests read, unless it lives in a test-only module;
 * - a dependency in package.json that no file imports, no config file names, no script runs and no
 *   allow-list below keeps.
 * An export that its own module uses but no other file reads is not reported: only the word is spare.
 *
 * The walk is syntactic (one parse per file, no type checker), so it stays fast enough for every lint run.
 * An import of "./X" counts for every platform twin of X (X.ts and X.web.ts alike); re-exports, `export *`,
 * namespace imports (by the members read), `import()`, `require()`, `typeof import()` and
 * `jest.requireActual()` count, and a name is followed through re-exports to the file that declares it.
 * `jest.mock()` names a module (a package counts as used) without reading its exports.
 * Usage: `tsx scripts/checkExports.ts [--spare]` (`npm run check:exports`, part of `npm run lint`); `--spare`
 * also lists the exports only their own module uses.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

import ts from 'typescript';

import { runWhenMain } from './runCheck';

/** Every name a module exports. */
const ALL = '*';

const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];

/**
 * Files only tests run: test files, test helpers ("testing.ts", "x.testing.ts", "x.testing.web.ts", a
 * "testing" folder), the shared contract suites ("xContract.ts"), module mocks and the browser tests.
 * What they import does not keep an app module's export alive.
 */
export function isTestFile(path: string): boolean {
  const parts = path.split(/[\\/]/);
  const name = parts[parts.length - 1]!;
  return (
    /\.test\.[jt]sx?$/.test(name) ||
    /(^|\.)testing(\.web)?\.[jt]sx?$/.test(name) ||
    /^[a-z]\w*Contract\.tsx?$/.test(name) ||
    parts.includes('testing') ||
    parts.includes('__mocks__') ||
    parts[0] === 'e2e' ||
    path === 'jest.setup.ts'
  );
}

interface Export {
  readonly name: string;
  readonly line: number;
  /** Whether the module itself reads the exported binding (then only the word "export" is spare). */
  readonly usedInModule: boolean;
}

interface ReExport {
  readonly target: readonly string[];
  /** The name in the target, or ALL for `export * as name from`. */
  readonly imported: string;
}

interface Use {
  readonly target: readonly string[];
  readonly name: string;
}

interface ModuleFacts {
  readonly exports: Export[];
  readonly reExports: Map<string, ReExport>;
  readonly stars: string[][];
  readonly uses: Use[];
  /** Bare specifiers: packages and builtins. */
  readonly packages: Set<string>;
}

export interface Project {
  /** The project's root; every path below is relative to it. */
  readonly root: string;
  /** Folders walked for sources (e.g. "src"), and single files (e.g. "app.config.ts"). */
  readonly entries: readonly string[];
  /** Folders whose exports must be imported somewhere (e.g. "src", "devserver"). */
  readonly checkedFolders: readonly string[];
  /** Folders whose exports must have a user that is no test ("src"). */
  readonly appFolders: readonly string[];
  /** Exports kept on purpose though nothing imports them, as "path#name" (path relative to root). */
  readonly allowedExports?: ReadonlySet<string>;
  /** Dependencies needed though no file imports them. */
  readonly allowedDependencies?: ReadonlySet<string>;
}

export interface Findings {
  /** "path:line name" of exports no other file imports. */
  readonly unusedExports: string[];
  /** "path:line name" of app exports only tests import. */
  readonly testOnlyExports: string[];
  /** Dependencies of package.json nothing uses. */
  readonly unusedDependencies: string[];
  /** "path:line name" of exports only their own module uses (not a failure: the word "export" is spare). */
  readonly spareExports: string[];
}

function walk(root: string, entry: string): string[] {
  const path = join(root, entry);
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [entry];
  const files: string[] = [];
  for (const name of readdirSync(path).sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const child = join(entry, name);
    if (statSync(join(root, child)).isDirectory()) files.push(...walk(root, child));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) files.push(child);
  }
  return files;
}

/** The files an import of `specifier` from `from` may load: every platform twin, all relative to root. */
function resolveLocal(from: string, specifier: string, known: ReadonlySet<string>): string[] {
  const base = join(dirname(from), specifier);
  if (known.has(base)) return [base];
  for (const stem of [base, join(base, 'index')]) {
    const found = PLATFORMS.flatMap((platform) =>
      EXTENSIONS.map((extension) => stem + platform + extension),
    ).filter((candidate) => known.has(candidate));
    if (found.length > 0) return found;
  }
  return [];
}

/** "@scope/name/deep" → "@scope/name"; "name/deep" → "name". */
export function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

function hasModifier(node: ts.Node, kind: ts.SyntaxKind): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === kind);
}

function declaredNames(statement: ts.Statement): string[] {
  if (ts.isVariableStatement(statement)) {
    const names: string[] = [];
    const collect = (name: ts.BindingName): void => {
      if (ts.isIdentifier(name)) names.push(name.text);
      else for (const element of name.elements) if (!ts.isOmittedExpression(element)) collect(element.name);
    };
    for (const declaration of statement.declarationList.declarations) collect(declaration.name);
    return names;
  }
  const named = statement as ts.Statement & { name?: ts.Node };
  return named.name && ts.isIdentifier(named.name) ? [named.name.text] : [];
}

/** The names a namespace-like binding is read by (`ns.name`), or ALL when it is used any other way. */
function memberReads(scope: ts.Node, binding: string): string[] {
  const names = new Set<string>();
  let whole = false;
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node.text === binding) {
      const parent = node.parent;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === node) names.add(parent.name.text);
      else if (ts.isQualifiedName(parent) && parent.left === node) names.add(parent.right.text);
      else if (!(ts.isParameter(parent) || ts.isNamespaceImport(parent) || ts.isVariableDeclaration(parent)))
        whole = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(scope);
  return whole ? [ALL] : [...names];
}

/** The module members a destructuring `{ a, b: c }` reads. */
function boundNames(pattern: ts.ObjectBindingPattern): string[] {
  return pattern.elements.map((element) =>
    element.propertyName && ts.isIdentifier(element.propertyName)
      ? element.propertyName.text
      : ts.isIdentifier(element.name)
        ? element.name.text
        : ALL,
  );
}

/** What an `import('x')` expression reads of the module it loads. */
function dynamicImportNames(call: ts.CallExpression): string[] {
  let node: ts.Node = call;
  while (ts.isParenthesizedExpression(node.parent) || ts.isAwaitExpression(node.parent)) node = node.parent;
  const parent = node.parent;
  const awaited = node !== call;
  if (awaited && ts.isPropertyAccessExpression(parent) && parent.expression === node)
    return [parent.name.text];
  if (awaited && ts.isVariableDeclaration(parent) && ts.isObjectBindingPattern(parent.name)) {
    return boundNames(parent.name);
  }
  // import('x').then((module) => module.name) or .then(({ name }) => …)
  if (
    !awaited &&
    ts.isPropertyAccessExpression(parent) &&
    parent.name.text === 'then' &&
    ts.isCallExpression(parent.parent)
  ) {
    const callback = parent.parent.arguments[0];
    if (callback && (ts.isArrowFunction(callback) || ts.isFunctionExpression(callback))) {
      const param = callback.parameters[0];
      if (!param) return [];
      if (ts.isIdentifier(param.name)) return memberReads(callback.body, param.name.text);
      if (ts.isObjectBindingPattern(param.name)) {
        return boundNames(param.name);
      }
    }
  }
  return [ALL];
}

/**
 * Whether an identifier reads a binding: the names a declaration introduces (of a function, class,
 * variable, parameter, import and so on), export lists' entries and member names are no reads.
 */
function isRead(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return false;
  if (ts.isQualifiedName(parent) && parent.right === node) return false;
  if (ts.isExportSpecifier(parent) || ts.isImportSpecifier(parent) || ts.isImportClause(parent)) return false;
  if (ts.isNamespaceImport(parent) || ts.isTypeParameterDeclaration(parent)) return false;
  if (ts.isBindingElement(parent) && parent.propertyName === node) return false;
  const declaration = parent as ts.Node & { name?: ts.Node };
  return !(
    declaration.name === node &&
    (ts.isPropertyAssignment(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isMethodSignature(parent) ||
      ts.isGetAccessor(parent) ||
      ts.isSetAccessor(parent) ||
      ts.isEnumMember(parent) ||
      ts.isJsxAttribute(parent) ||
      ts.isFunctionDeclaration(parent) ||
      ts.isFunctionExpression(parent) ||
      ts.isClassDeclaration(parent) ||
      ts.isClassExpression(parent) ||
      ts.isInterfaceDeclaration(parent) ||
      ts.isTypeAliasDeclaration(parent) ||
      ts.isEnumDeclaration(parent) ||
      ts.isModuleDeclaration(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isParameter(parent) ||
      ts.isBindingElement(parent))
  );
}

/** How often each name is read in a file. */
function identifierReads(source: ts.SourceFile): Map<string, number> {
  const counts = new Map<string, number>();
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && isRead(node)) counts.set(node.text, (counts.get(node.text) ?? 0) + 1);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return counts;
}

function moduleFacts(file: string, text: string, known: ReadonlySet<string>): ModuleFacts {
  const kind = /\.tsx$/.test(file)
    ? ts.ScriptKind.TSX
    : /\.[cm]?jsx?$/.test(file)
      ? ts.ScriptKind.JSX
      : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const facts: ModuleFacts = { exports: [], reExports: new Map(), stars: [], uses: [], packages: new Set() };
  const lineOf = (node: ts.Node): number =>
    source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const reads = identifierReads(source);
  const usedInModule = (name: string): boolean => (reads.get(name) ?? 0) > 0;

  const reference = (specifier: string, names: readonly string[]): void => {
    if (specifier.startsWith('.')) {
      const target = resolveLocal(file, specifier, known);
      if (target.length > 0) for (const name of names) facts.uses.push({ target, name });
    } else {
      facts.packages.add(packageName(specifier.replace(/^node:/, '')));
    }
  };

  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const names: string[] = [];
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push(...memberReads(source, bindings.name.text));
      else if (bindings)
        for (const element of bindings.elements) names.push((element.propertyName ?? element.name).text);
      reference(statement.moduleSpecifier.text, names);
    } else if (ts.isExportDeclaration(statement)) {
      const specifier =
        statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)
          ? statement.moduleSpecifier.text
          : undefined;
      const target = specifier?.startsWith('.') ? resolveLocal(file, specifier, known) : [];
      if (specifier && !specifier.startsWith('.')) facts.packages.add(packageName(specifier));
      const clause = statement.exportClause;
      if (!clause) {
        if (target.length > 0) facts.stars.push(target);
      } else if (ts.isNamespaceExport(clause)) {
        facts.exports.push({ name: clause.name.text, line: lineOf(statement), usedInModule: false });
        if (target.length > 0) facts.reExports.set(clause.name.text, { target, imported: ALL });
      } else {
        for (const element of clause.elements) {
          const exported = element.name.text;
          const imported = (element.propertyName ?? element.name).text;
          facts.exports.push({
            name: exported,
            line: lineOf(element),
            usedInModule: specifier === undefined && usedInModule(imported),
          });
          if (specifier === undefined) continue;
          if (target.length > 0) facts.reExports.set(exported, { target, imported });
        }
      }
    } else if (ts.isExportAssignment(statement)) {
      const expression = statement.expression;
      facts.exports.push({
        name: 'default',
        line: lineOf(statement),
        usedInModule: ts.isIdentifier(expression) && (reads.get(expression.text) ?? 0) > 1,
      });
    } else if (hasModifier(statement, ts.SyntaxKind.ExportKeyword)) {
      const local = declaredNames(statement);
      if (hasModifier(statement, ts.SyntaxKind.DefaultKeyword)) {
        facts.exports.push({
          name: 'default',
          line: lineOf(statement),
          usedInModule: local.some(usedInModule),
        });
      } else {
        for (const name of local)
          facts.exports.push({ name, line: lineOf(statement), usedInModule: usedInModule(name) });
      }
    }
  }

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const specifier = first && ts.isStringLiteralLike(first) ? first.text : undefined;
      const callee = node.expression;
      if (specifier !== undefined) {
        if (callee.kind === ts.SyntaxKind.ImportKeyword) reference(specifier, dynamicImportNames(node));
        else if (ts.isIdentifier(callee) && callee.text === 'require') reference(specifier, [ALL]);
        else if (
          ts.isPropertyAccessExpression(callee) &&
          ts.isIdentifier(callee.expression) &&
          (callee.expression.text === 'jest' ||
            (callee.expression.text === 'require' && callee.name.text === 'resolve'))
        ) {
          // jest.mock names a module without reading it; requireActual and requireMock read all of it.
          const reads = /^require(Actual|Mock)$/.test(callee.name.text);
          if (
            /^(mock|doMock|unmock|requireActual|requireMock|setMock)$/.test(callee.name.text) ||
            callee.name.text === 'resolve'
          )
            reference(specifier, reads ? [ALL] : []);
        }
      }
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      const qualifier = node.qualifier;
      let first: string = ALL;
      if (qualifier) {
        let left: ts.EntityName = qualifier;
        while (ts.isQualifiedName(left)) left = left.left;
        first = left.text;
      }
      reference(node.argument.literal.text, [first]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return facts;
}

/** The dependencies package.json declares, with the command names their packages install. */
function declaredDependencies(root: string): Map<string, string[]> {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const result = new Map<string, string[]>();
  for (const name of Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })) {
    let bins: string[] = [];
    const own = join(root, 'node_modules', name, 'package.json');
    if (existsSync(own)) {
      const bin = (JSON.parse(readFileSync(own, 'utf8')) as { bin?: string | Record<string, string> }).bin;
      bins = typeof bin === 'string' ? [name.split('/').pop()!] : Object.keys(bin ?? {});
    }
    result.set(name, bins);
  }
  return result;
}

/** The config files tools load by name: any text in them that names a dependency uses it (presets, plugins). */
const CONFIG_FILE =
  /^(app\.config\.ts|babel\.config\.js|metro\.config\.js|jest\.config\.js|playwright\.config\.ts|eslint\.config\.mjs)$/;

function configTexts(root: string, file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(join(root, file), 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node)) texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

export function findDeadCode(project: Project): Findings {
  const { root } = project;
  const files = project.entries.flatMap((entry) => walk(root, entry));
  const known = new Set(files);
  const facts = new Map<string, ModuleFacts>();
  for (const file of files) facts.set(file, moduleFacts(file, readFileSync(join(root, file), 'utf8'), known));

  // Which files read each export: test files and the rest apart.
  const readers = new Map<string, { app: boolean; test: boolean }>();
  const seen = new Set<string>();
  const mark = (file: string, name: string, test: boolean): void => {
    const key = `${file}#${name}|${test}`;
    if (seen.has(key)) return;
    seen.add(key);
    const module = facts.get(file);
    if (!module) return;
    const names = name === ALL ? module.exports.map((e) => e.name) : [name];
    for (const one of names) {
      const entry = `${file}#${one}`;
      const reader = readers.get(entry) ?? { app: false, test: false };
      if (test) reader.test = true;
      else reader.app = true;
      readers.set(entry, reader);
      const reExport = module.reExports.get(one);
      if (reExport) for (const target of reExport.target) mark(target, reExport.imported, test);
    }
    const own = new Set(module.exports.map((e) => e.name));
    if (name === ALL || !own.has(name))
      for (const star of module.stars) for (const target of star) mark(target, name, test);
  };
  for (const [file, module] of facts) {
    const test = isTestFile(file);
    for (const use of module.uses)
      for (const target of use.target) if (target !== file) mark(target, use.name, test);
  }

  const under = (file: string, folders: readonly string[]): boolean =>
    folders.some(
      (folder) => file === folder || file.startsWith(folder + sep) || file.startsWith(folder + '/'),
    );
  const unusedExports: string[] = [];
  const testOnlyExports: string[] = [];
  const spareExports: string[] = [];
  for (const [file, module] of facts) {
    if (!under(file, project.checkedFolders) || isTestFile(file) || /\.[cm]?jsx?$/.test(file)) continue;
    if (project.allowedExports?.has(file)) continue;
    const reported = new Set<string>();
    for (const { name, line, usedInModule } of module.exports) {
      if (reported.has(name) || project.allowedExports?.has(`${file}#${name}`)) continue;
      reported.add(name);
      const reader = readers.get(`${file}#${name}`);
      if (usedInModule) {
        if (!reader) spareExports.push(`${file}:${line} ${name}`);
      } else if (!reader) unusedExports.push(`${file}:${line} ${name}`);
      // A re-export that only tests read is a path to code that lives on (flagged where it is declared).
      else if (!reader.app && !module.reExports.has(name) && under(file, project.appFolders))
        testOnlyExports.push(`${file}:${line} ${name}`);
    }
  }

  // Dependencies: imported anywhere, named in a config file, run by a package.json script, or the types of one.
  const used = new Set<string>();
  for (const module of facts.values()) for (const name of module.packages) used.add(name);
  const dependencies = declaredDependencies(root);
  for (const file of readdirSync(root).filter((name) => CONFIG_FILE.test(name))) {
    for (const text of configTexts(root, file))
      if (dependencies.has(packageName(text))) used.add(packageName(text));
  }
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const commands = Object.values(manifest.scripts ?? {}).flatMap((script) => script.split(/[\s&|;()]+/));
  for (const [name, bins] of dependencies) if (bins.some((bin) => commands.includes(bin))) used.add(name);
  const builtins = new Set(builtinModules);
  const unusedDependencies = [...dependencies.keys()].filter((name) => {
    if (used.has(name) || project.allowedDependencies?.has(name)) return false;
    const typed = /^@types\/(.+)$/.exec(name)?.[1];
    if (typed) {
      const untyped = typed.includes('__') ? `@${typed.replace('__', '/')}` : typed;
      return !(used.has(untyped) || builtins.has(untyped) || dependencies.has(untyped));
    }
    return true;
  });

  return {
    unusedExports: unusedExports.sort(),
    testOnlyExports: testOnlyExports.sort(),
    unusedDependencies,
    spareExports: spareExports.sort(),
  };
}

/** Dependencies no file imports that the build or a tool still needs, each with who needs it. */
export const NEEDED_DEPENDENCIES: ReadonlySet<string> = new Set([
  // Expo's web export: the runtime its web entry loads, and the renderer react-native resolves to there.
  '@expo/metro-runtime',
  'react-dom',
  'react-native-web',
  // A peer of @react-navigation/native-stack, which draws its screens with it.
  'react-native-screens',
  // A peer of @testing-library/react-native, which renders through it.
  'react-test-renderer',
  // scripts/authEmulator.ts starts the identity emulator through its `firebase` command in node_modules/.bin.
  'firebase-tools',
]);

/**
 * TEMPORARY: exports whose removal is in hand elsewhere (the test-only resets and the module-level state
 * behind them are moving into the locator, and the live room controller is being split). Entries are
 * "path#name", or a path for a whole file. Empty this list once those changes are in.
 */
export const PENDING_REMOVAL: ReadonlySet<string> = new Set([]);

/**
 * Kept though no app code reads them yet: pieces the app's design names (shared widgets, helpers and
 * registries that features are built from), and in-memory stand-ins of a port that its tests run on.
 */
const KEPT_EXPORTS: ReadonlySet<string> = new Set([
  'src/widgets/atoms/SelectorActionButton.tsx#SelectorActionButton',
  'src/models/TutorialModel.ts#TutorialResponse',
  'src/models/HomeHeaderMenuAppModel.ts#HomeHeaderMenuType',
  'src/utils/date/DurationUtils.ts#DurationUtils',
  'src/utils/match.ts#match',
  // The header event's text form ("RoomHeaderEvent.listenerTapped"), which the generic one cannot give.
  'src/features/room/components/RoomHeader.tsx#roomHeaderEventText',
  'src/utils/ui/dialogUtils.tsx#showConfirmUserMuteDialog',
  'src/openapi/src/model/Date.ts#DateTimeToDate',
  'src/openapi/src/serializers.ts#serializers',
  // The console sink: tests capture log lines through them. The logger writes before any locator exists,
  // and in the devserver's process as well, so its sink stays the module's own.
  'src/utils/logger.ts#setLogSinkForTesting',
  'src/utils/logger.ts#setDefaultLogSinkForTesting',
  // The port's in-memory implementation: it passes the store's contract suite, and callers' tests run on it.
  'src/platform/documentStore/MemoryDocumentStore.ts#MemoryDocumentStore',
]);

function main(): void {
  const root = resolve(__dirname, '..');
  const topFiles = readdirSync(root).filter((name) => SOURCE.test(name) && !name.endsWith('.d.ts'));
  const findings = findDeadCode({
    root,
    entries: ['src', 'devserver', 'scripts', 'bench', 'e2e', '__mocks__', ...topFiles],
    checkedFolders: ['src', 'devserver', 'scripts', 'bench', 'e2e'],
    appFolders: ['src'],
    allowedExports: new Set([...PENDING_REMOVAL, ...KEPT_EXPORTS]),
    allowedDependencies: NEEDED_DEPENDENCIES,
  });
  // `-- --spare` lists, for a clean-up, the exports only their own module uses.
  if (process.argv.includes('--spare')) {
    for (const entry of findings.spareExports) process.stdout.write(`spare export ${entry}\n`);
  }
  const lines = [
    ...findings.unusedExports.map((entry) => `unused export ${entry}`),
    ...findings.testOnlyExports.map((entry) => `export only tests import ${entry}`),
    ...findings.unusedDependencies.map((name) => `unused dependency ${name}`),
  ];
  if (lines.length === 0) {
    process.stdout.write(`no dead exports or dependencies in ${relative(process.cwd(), root) || '.'}\n`);
    return;
  }
  throw new Error(`${lines.join('\n')}\n${lines.length} findings`);
}

runWhenMain(module, main);
