/*
 * Compiles small source strings in memory with the import-rewriting Babel plugin and checks the
 * import lines it prints. The rewrites follow the indexes of the installed packages, so several
 * cases also load or read the files the printed paths lead to. Declarations the plugin makes print
 * with double quotes while untouched ones keep the sample's single quotes, and some assertions
 * rely on that. The samples use what they import, because the TypeScript preset drops imports that
 * nothing reads as a value.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { transformSync, type TransformOptions } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const directPackageImports = require('./directPackageImports') as object;

/**
 * The platform reaches the plugin through Babel's caller data, and the filename is the base for
 * relative import paths; the file itself need not exist. Config lookup is off, so the project's
 * own Babel setup cannot change the output.
 */
function transform(code: string, filename = 'example.ts', platform = 'web'): string {
  return (
    transformSync(code, {
      filename,
      caller: { name: 'test', platform } as TransformOptions['caller'],
      babelrc: false,
      configFile: false,
      plugins: [directPackageImports],
      presets: ['@babel/preset-typescript'],
    })?.code ?? ''
  );
}

describe('direct package imports', () => {
  it('sends each named rxjs import to the module that defines it', () => {
    const out = transform(
      "import { BehaviorSubject, map as mapped, asapScheduler } from 'rxjs';\n" +
        'export const s = new BehaviorSubject(1).pipe(mapped((x: number) => x), (o) => o, () => asapScheduler);',
    );
    expect(out).toContain('import { BehaviorSubject } from "rxjs/internal/BehaviorSubject";');
    expect(out).toContain('import { map as mapped } from "rxjs/internal/operators/map";');
    // The path comes from the index's export line, not from the name: asapScheduler is defined in
    // a module called asap.
    expect(out).toContain('import { asapScheduler } from "rxjs/internal/scheduler/asap";');
    expect(out).not.toMatch(/from ["']rxjs["']/);
  });

  it('leaves types, namespaces and other packages alone', () => {
    const out = transform(
      "import * as rx from 'rxjs';\nimport { of, type Observable } from 'rxjs';\nimport { format } from 'date-fns';\n" +
        'export const a: Observable<number> = rx.of(1);\nexport const b = of(2);\nexport const c = format;',
    );
    expect(out).toContain("import * as rx from 'rxjs';");
    // One declaration is split here: "of" moves, while the type stays on the rxjs import, which
    // the preset then erases.
    expect(out).toContain('import { of } from "rxjs/internal/observable/of";');
    expect(out).toContain("import { format } from 'date-fns';");
  });

  it('rewrites only to modules that exist and export the name', () => {
    const out = transform(
      "import { Subject, firstValueFrom, distinctUntilChanged } from 'rxjs';\nexport const all = [Subject, firstValueFrom, distinctUntilChanged];",
    );
    for (const [, name, path] of out.matchAll(/import \{ (\w+) \} from "(rxjs\/internal\/[^"]+)";/g)) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(require(path!)).toHaveProperty(name!);
    }
    // The loop above would also pass with no match at all; the count proves that all three names
    // were rewritten.
    expect(out.match(/rxjs\/internal/g)).toHaveLength(3);
  });

  it('reaches a package whose exports map allows no deeper import by the path of the file', () => {
    // Only the importer's folder matters: with both packages side by side, a path from here starts
    // with "../../../../elements/lib/module/".
    const importer = join(
      dirname(require.resolve('@react-navigation/native-stack/package.json')),
      'lib/module/views/Example.js',
    );
    const out = transform(
      "import { Screen, Header, getHeaderTitle, HeaderBackContext } from '@react-navigation/elements';\n" +
        'export const all = [Screen, Header, getHeaderTitle, HeaderBackContext];',
      importer,
    );
    expect(out).not.toMatch(/from ["']@react-navigation\/elements["']/);
    const imports = [...out.matchAll(/import \{ (\w+) \} from "([^"]+)";/g)];
    // The plugin makes one declaration per name, in the order of the source.
    expect(imports.map(([, name]) => name)).toEqual([
      'Screen',
      'Header',
      'getHeaderTitle',
      'HeaderBackContext',
    ]);
    for (const [, name, path] of imports) {
      expect(path).toMatch(/^\.\.\/.*\.js$/);
      // The file exists where the path says and defines the name (an ES module: read, not required).
      const text = readFileSync(resolve(dirname(importer), path!), 'utf8');
      expect(text).toMatch(new RegExp(`export (function|const|class) ${name}\\b`));
    }
  });

  it('follows the navigation indexes through re-exported packages, renamed names and namespaces', () => {
    const importer = join(process.cwd(), 'src', 'routes', 'Example.tsx');
    const out = transform(
      "import { NavigationContainer, useNavigation, StackActions, CommonActions, UNSTABLE_UnhandledLinkingContext as U } from '@react-navigation/native';\n" +
        'export const all = [NavigationContainer, useNavigation, StackActions, CommonActions, U];',
      importer,
    );
    expect(out).not.toMatch(/from ["']@react-navigation\/native["']/);
    const lines = out.split('\n').filter((line) => line.startsWith('import'));
    const packageOf = (line: string) => line.match(/@react-navigation\/(\w+)\//)?.[1];
    // Each path leads to the package that defines the name, although all five are imported from
    // native.
    expect(lines.map(packageOf)).toEqual(['native', 'core', 'routers', 'routers', 'native']);
    expect(lines[3]).toMatch(/^import \* as CommonActions from "/);
    // The import takes the name used in the defining file, without the index's UNSTABLE_ prefix,
    // and keeps the local alias U.
    expect(lines[4]).toMatch(/^import \{ UnhandledLinkingContext as U \} from "/);
    for (const line of lines) {
      const [, imported, path] = line.match(
        /^import (?:\{ (\w+)(?: as \w+)? \}|\* as \w+) from "([^"]+)";$/,
      )!;
      const text = readFileSync(resolve(dirname(importer), path!), 'utf8');
      // For the namespace line there is no single name to look for; reading its file still proves
      // that the path is right.
      if (imported) expect(text).toMatch(new RegExp(`export (function|const|class) ${imported}\\b`));
    }
  });

  it('leaves the navigation packages by name outside web builds, where tests stand in for them', () => {
    const code = "import { useNavigation } from '@react-navigation/native';\nexport const u = useNavigation;";
    // Without the web platform the plugin returns before it builds a table, so the declaration is
    // printed as written.
    expect(transform(code, join(process.cwd(), 'src', 'Example.tsx'), 'android')).toContain(
      "from '@react-navigation/native'",
    );
  });
});
