/* eslint-disable @typescript-eslint/no-require-imports -- the jest configs and transformers are read as jest reads them */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { isRewritten } from '../phoneTransformsJest';

// `npm run test:phone-transforms` runs the suite on the code the phone runs; this shows that it
// does: a real module of the app comes out of that run's transformer with its async functions
// rewritten, and out of the usual one as written.

const PROJECT = path.join(__dirname, '..', '..');
const MODULE = path.join(PROJECT, 'stores', 'tokens.ts');

type Transformer = {
  process(source: string, filename: string, options: object): { code: string };
};

function transformed(configFile: string): string {
  const config = require(path.resolve(PROJECT, configFile)) as {
    transform: Record<string, [string, object]>;
  };
  const [transformerPath, options] = config.transform['\\.[jt]sx?$']!;
  const factory = require(transformerPath) as {
    createTransformer?: (options: object) => Transformer;
    default?: { createTransformer: (options: object) => Transformer };
  };
  const transformer = (factory.createTransformer ?? factory.default!.createTransformer)(options);
  return transformer.process(readFileSync(MODULE, 'utf8'), MODULE, {
    config: { cwd: PROJECT, rootDir: PROJECT },
  }).code;
}

it('rewrites the async functions of the app module in the phone-transforms run only', () => {
  const chained = /function saveTokens\([^)]*\) \{\s*return new Promise\(/;
  expect(transformed(require.resolve('jest-expo/jest-preset'))).not.toMatch(chained);
  const phone = transformed('jest.phone-transforms.config.js');
  expect(phone).toMatch(chained);
  expect(phone).not.toMatch(/async function|asyncToGenerator/);
});

it.each([
  ['stores/tokens.ts', true],
  ['components/cart/CartScreen.tsx', true],
  ['../node_modules/@tanstack/query-core/build/modern/query.js', true],
  ['../node_modules/react-native/index.js', false],
  ['stores/__tests__/tokens.test.ts', false],
  ['test-support/loopbackServer.ts', false],
  ['scripts/appCode.js', false],
  ['jest.setup.ts', false],
])('%s is rewritten: %s', (file, expected) => {
  expect(isRewritten(path.join(PROJECT, file))).toBe(expected);
});
