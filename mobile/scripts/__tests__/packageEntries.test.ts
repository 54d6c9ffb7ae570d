import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PACKAGE_ENTRIES, entryNames } from '../packageEntries';

// The app's entries into packages are only checked by a build on a phone, so an update of a
// package that moves a name to another of its modules, or a package module that starts asking
// for a name an entry lacks, would show first as `undefined` there. These checks read the
// installed packages the way the bundle takes them.

const MOBILE_DIR = path.join(__dirname, '..', '..');
const NODE_MODULES = path.join(MOBILE_DIR, '..', 'node_modules');
const APP_DIRS = ['api', 'components', 'config', 'lib', 'platform', 'routes', 'stores', 'theme'];
// The files Metro may take for a module on a phone (the web build has no package importers here).
const NATIVE_VARIANTS = ['.android', '.ios', '.native', ''].flatMap((platform) =>
  ['.js', '.ts'].map((extension) => platform + extension),
);

type Entry = (typeof PACKAGE_ENTRIES)[number];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const file = path.join(dir, item.name);
    if (item.isDirectory()) return item.name === '__tests__' ? [] : sourceFiles(file);
    return /\.(ts|tsx|js)$/.test(item.name) ? [file] : [];
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const namesIn = (list: string) =>
  list
    .split(',')
    .map(
      (part) =>
        part
          .replace(/^\s*type\s+/, '')
          .trim()
          .split(/\s+as\s+/)[0]!,
    )
    .filter(Boolean);

/** The names a source file takes from `specifier`, `*` when it takes them all. */
function namesTaken(source: string, specifier: string): string[] {
  const from = `\\s*from\\s*['"]${escape(specifier)}['"]`;
  const names: string[] = [];
  for (const [, list] of source.matchAll(
    new RegExp(`(?:import|export)\\s*\\{([^}]*)\\}${from}`, 'g'),
  )) {
    names.push(...namesIn(list!));
  }
  for (const [, local] of source.matchAll(
    new RegExp(`import\\s+\\*\\s+as\\s+(\\w+)${from}`, 'g'),
  )) {
    for (const [, name] of source.matchAll(new RegExp(`\\b${local}\\.(\\w+)`, 'g')))
      names.push(name!);
  }
  if (new RegExp(`import\\s+\\w+${from}`).test(source)) names.push('default');
  if (new RegExp(`export\\s*\\*${from}`).test(source)) names.push('*');
  return names;
}

function exportsName(source: string, name: string): boolean {
  if (name === 'default') return /\bexport\s+default\b/.test(source);
  return (
    new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}`).test(source) ||
    new RegExp(`export\\s+(?:async\\s+)?(?:function|class|const|let|var)\\s+${name}\\b`).test(
      source,
    )
  );
}

/** A package module named from outside, as `pkg/build/x` or `pkg/build/x.js`. */
function packageModuleFiles(specifier: string): string[] {
  const base = path.join(NODE_MODULES, specifier);
  return [base, ...NATIVE_VARIANTS.map((variant) => base + variant)].filter(
    (file) => /\.(js|ts)$/.test(file) && existsSync(file),
  );
}

/** Every module of `packageName` the bundle takes from these starting modules, with its source. */
function reachableModules(packageName: string, starts: string[]): Map<string, string> {
  const seen = new Map<string, string>();
  const pending = [...starts];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    const source = readFileSync(file, 'utf8');
    seen.set(file, source);
    for (const [, relative] of source.matchAll(/(?:from|import)\s*['"](\.[^'"]+)['"]/g)) {
      pending.push(
        ...packageModuleFiles(
          path.relative(NODE_MODULES, path.resolve(path.dirname(file), relative!)),
        ),
      );
    }
  }
  expect(seen.size).toBeGreaterThan(0);
  return new Map(
    [...seen].filter(([file]) => file.includes(`${path.sep}${packageName}${path.sep}`)),
  );
}

const appSources = APP_DIRS.flatMap((dir) => sourceFiles(path.join(MOBILE_DIR, dir))).map((file) =>
  readFileSync(file, 'utf8'),
);

/** The modules of `packageName` the app and its entries name by their paths inside the package. */
function namedModules(packageName: string): string[] {
  const deep = new RegExp(`['"](${escape(packageName)}/build/[^'"]+)['"]`, 'g');
  return [
    ...new Set(
      appSources.flatMap((source) => [...source.matchAll(deep)].map((match) => match[1]!)),
    ),
  ].flatMap(packageModuleFiles);
}

describe.each(PACKAGE_ENTRIES.map((entry) => [entry.name, entry] as [string, Entry]))(
  "the app's entry into %s",
  (_name, entry) => {
    const source = readFileSync(entry.path, 'utf8');

    it('takes each name from a module of the package that exports it', () => {
      const deep = new RegExp(`['"](${escape(entry.name)}/[^'"]+)['"]`, 'g');
      for (const specifier of new Set([...source.matchAll(deep)].map((match) => match[1]!))) {
        const [file] = packageModuleFiles(specifier);
        expect({ specifier, found: Boolean(file) }).toEqual({ specifier, found: true });
        const moduleSource = readFileSync(file!, 'utf8');
        const missing = namesTaken(source, specifier).filter(
          (name) => !exportsName(moduleSource, name),
        );
        expect({ specifier, missing }).toEqual({ specifier, missing: [] });
      }
    });
  },
);

const importers = PACKAGE_ENTRIES.flatMap((entry) =>
  entry.packages.map((importer) => [entry.name, importer, entry] as [string, string, Entry]),
);

it.each(importers)(
  "the app's entry into %s gives %s every name its bundled modules ask for",
  (_name, importer, entry) => {
    const offered = entryNames(entry);
    const modules = reachableModules(importer, namedModules(importer));
    expect(modules.size).toBeGreaterThan(0);
    for (const [file, moduleSource] of modules) {
      const missing = namesTaken(moduleSource, entry.name).filter(
        (name) => !offered.includes(name),
      );
      expect({ module: path.relative(NODE_MODULES, file), missing }).toEqual({
        module: path.relative(NODE_MODULES, file),
        missing: [],
      });
    }
  },
);
