import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ADDED_PACKAGES, isAppCode } from '../appCode';

// The phone's production bundle reads the imports of the packages the app adds once, when each
// module first runs (scripts/appTransformWorker.js). An update of one of them that brings an
// import cycle or an exported `let` it reassigns would show first as `undefined` on a phone, so
// these checks read the installed packages the way the bundle takes them.

const NODE_MODULES = path.join(__dirname, '..', '..', '..', 'node_modules');
// The files Metro may take for a module on a phone.
const NATIVE_VARIANTS = ['.android', '.native', ''].flatMap((platform) =>
  ['.js', '.ts', '.tsx'].map((extension) => platform + extension),
);

/**
 * The folders of the modules the phone's bundle may take: those of the package's entries, and
 * TanStack's modern build, which the app's own entries into it import (scripts/packageEntries.js).
 */
function moduleDirs(name: string): string[] {
  const manifestFile = require.resolve(`${name}/package.json`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  const dir = path.dirname(manifestFile);
  const entries = [manifest['react-native'], manifest.module, manifest.main]
    .filter((field): field is string => typeof field === 'string')
    .map((field) => path.dirname(path.join(dir, field)));
  const modern = path.join(dir, 'build', 'modern');
  return [...new Set([...entries, ...(existsSync(modern) ? [modern] : [])])];
}

function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const file = path.join(dir, item.name);
    if (item.isDirectory()) {
      return ['node_modules', '__tests__', '__mocks__'].includes(item.name)
        ? []
        : moduleFiles(file);
    }
    return /\.(js|ts|tsx)$/.test(item.name) && !item.name.endsWith('.d.ts') ? [file] : [];
  });
}

/** The file Metro takes on a phone for a relative import, if it is one of the package's. */
function resolved(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, ...NATIVE_VARIANTS.map((variant) => base + variant)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  for (const variant of NATIVE_VARIANTS) {
    const index = path.join(base, `index${variant}`);
    if (existsSync(index)) return index;
  }
  return null;
}

function importsOf(file: string, source: string): string[] {
  // Type-only imports are erased before bundling.
  const specifiers = [
    ...source.matchAll(/^\s*(?:import|export)\s(?!type\s)[^'"]*?from\s*['"](\.[^'"]+)['"]/gm),
    ...source.matchAll(/^\s*import\s*['"](\.[^'"]+)['"]/gm),
  ].map(([, specifier]) => specifier!);
  return specifiers.flatMap((specifier) => resolved(file, specifier) ?? []);
}

/** A cycle among the modules, as file names, or null. */
function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    if (state.get(file) === 'open') return [...trail.slice(trail.indexOf(file)), file];
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    trail.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

/** Exported names the module declares with `let` or `var` and assigns again. */
function reassignedExports(source: string): string[] {
  const exported = [
    ...[...source.matchAll(/export\s+(?:let|var)\s+(\w+)/g)].map(([, name]) => name!),
    ...[...source.matchAll(/export\s*\{([^}]*)\}(?!\s*from)/g)].flatMap(([, list]) =>
      list!.split(',').map((part) => part.trim().split(/\s+as\s+/)[0]!),
    ),
  ].filter(Boolean);
  return exported.filter((name) => {
    if (!new RegExp(`(?:^|[^.\\w])(?:let|var)\\s+${name}\\b`).test(source)) return false;
    const withoutDeclaration = source.replace(new RegExp(`(?:let|var)\\s+${name}\\s*=`, 'g'), '');
    return new RegExp(`(?:^|[^.\\w])${name}\\s*(?:=(?!=)|\\+=|-=|\\+\\+)`).test(withoutDeclaration);
  });
}

describe.each(ADDED_PACKAGES)('%s, built with its imports read once', (name) => {
  const files = [...new Set(moduleDirs(name).flatMap(moduleFiles))];
  const sources = new Map(files.map((file) => [file, readFileSync(file, 'utf8')]));

  test('its modules import one another without a cycle', () => {
    const graph = new Map(files.map((file) => [file, importsOf(file, sources.get(file)!)]));
    const cycle = findCycle(graph);
    expect(cycle && cycle.map((file) => path.relative(NODE_MODULES, file))).toBeNull();
  });

  test('it never reassigns what it exports', () => {
    const reassigned = files.flatMap((file) =>
      reassignedExports(sources.get(file)!).map(
        (exported) => `${path.relative(NODE_MODULES, file)}: ${exported}`,
      ),
    );
    expect(reassigned).toEqual([]);
  });
});

describe('the app code the phone build treats more tightly', () => {
  const root = path.join('/', 'work', 'app');
  const at = (...parts: string[]) => path.join(root, ...parts);

  test.each([
    [at('api', 'account.ts'), true],
    [path.join('api', 'account.ts'), true],
    [at('node_modules', '@tanstack', 'query-core', 'build', 'modern', 'query.js'), true],
    [path.join('..', 'node_modules', 'expo-notifications', 'build', 'index.js'), true],
    [at('node_modules', 'react-native', 'Libraries', 'Core', 'InitializeCore.js'), false],
    [at('node_modules', 'expo-router', 'build', 'index.js'), false],
    [at('node_modules', 'expo', 'src', 'Expo.ts'), false],
    [at('node_modules', 'zustand', 'node_modules', 'use-sync-external-store', 'a.js'), false],
    [path.join('..', 'shared', 'x.ts'), false],
  ])('%s: %s', (file, expected) => {
    expect(isAppCode(file)).toBe(expected);
  });
});
