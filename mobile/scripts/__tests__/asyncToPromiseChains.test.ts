/*
 * Checks that the asyncToPromiseChains Babel plugin leaves the behaviour of async functions
 * unchanged. Each case is source text that defines a function named `run`: `rewritten` puts it
 * through the plugin, `run` below evaluates a text and records what it logs, and the suite
 * compares the two records entry by entry. The `chained` flag also pins whether the plugin
 * converted the case, since a function left async would trivially match itself. The last test
 * covers the limit on callbacks, which the cases lift by passing Infinity.
 */
import { transformSync } from '@babel/core';

import asyncToPromiseChains from '../asyncToPromiseChains';

// The rewrite only runs in the phone's bytecode build, which no test runs, so each case here runs
// as written and as rewritten, side by side with a ticker counting microtasks, and both must log
// the same steps in the same turns and settle the same way.

type Log = (entry: string) => void;

// Every shape the rewrite knows, however many callbacks it makes (the build caps them).
function rewritten(source: string, mostFunctionsMade = Infinity): string {
  // The project's own Babel configuration is switched off, so the plugin is the only transform
  // applied and a difference in the log can be traced to it.
  return transformSync(source, {
    babelrc: false,
    configFile: false,
    plugins: [[asyncToPromiseChains, { mostFunctionsMade }]],
  })!.code!;
}

/**
 * Evaluates one source text and returns its log in order. With native promises the first case
 * gives: first, the returned entry, turn 0, got 1, turn 1, after, turn 2, resolved 2, then the
 * remaining turns. A rewrite that needs one more microtask moves an entry past a turn marker and
 * fails the comparison.
 */
async function run(source: string): Promise<string[]> {
  const entries: string[] = [];
  const log: Log = (entry) => entries.push(entry);
  // The Function constructor gives the source sloppy mode and no access to this module's scope.
  // The case about strict mode needs that: the assignment to an undeclared name must throw because
  // of the inner 'use strict' alone. The appended return hands out the function the source
  // declares.
  const start = new Function('log', `${source}\nreturn run;`)(log) as (log: Log) => unknown;
  let turn = 0;
  const tick = () => {
    log(`turn ${turn}`);
    // Logs turn 0 to turn 7 and stops: after the eighth entry `turn` becomes 8 and no further tick
    // is queued. Steps that settle later than that would no longer be separated by markers.
    if (++turn < 8) void Promise.resolve().then(tick);
  };
  // Queued before the function starts, so turn 0 runs ahead of the microtasks the function queues
  // itself. Whatever is logged before turn 0 therefore ran synchronously.
  void Promise.resolve().then(tick);
  try {
    // The call sits inside the try so that a synchronous throw is recorded too. It would then lack
    // the returned entry, which tells a function that throws at the call from one that returns a
    // rejected promise.
    const result = start(log);
    log(`returned ${result instanceof Promise ? 'a promise' : String(result)}`);
    log(`resolved ${String(await result)}`);
  } catch (error) {
    // Only the message is recorded. Cases that care about the kind of error log or return its
    // constructor name themselves.
    log(`rejected ${(error as Error).message}`);
  }
  // A timer callback runs after the microtask queue has emptied, so the remaining turns and any
  // late steps are in the log before it is returned. Without this wait the comparison would miss
  // work done after the result settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return entries;
}

/**
 * Put in front of every case and sent through the plugin with it. These helpers must not contain
 * the word `async`, because the suite searches the whole output for it.
 */
const helpers = `
const value = (v) => Promise.resolve(v);
const fail = (message) => Promise.reject(new Error(message));
`;

/**
 * `chained: true` means no `async` is left anywhere in the output, and false means at least one
 * remains, so a source may not use the word in a string or a name either. The false cases hold
 * shapes where order matters. In the compound assignment, `total` is read as 1 before the await,
 * so the result is 1 + 2 = 3; reading it after the await, when it has become 10, would give 12.
 */
const CASES: { name: string; source: string; chained: boolean }[] = [
  {
    name: 'steps before, between and after awaits',
    source: `async function run(log) {
      log('first');
      const a = await value(1);
      log('got ' + a);
      await value(2);
      log('after');
      return a + 1;
    }`,
    chained: true,
  },
  {
    name: 'an early return before the first await',
    source: `async function run(log) {
      if (log) return value('early');
      await value(1);
      return 'late';
    }`,
    chained: true,
  },
  {
    name: 'a return inside a later part',
    source: `async function run(log) {
      const a = await value(0);
      if (a === 0) { log('zero'); return 'zero'; }
      await value(1);
      return 'other';
    }`,
    chained: true,
  },
  {
    name: 'a synchronous throw before any await',
    source: `async function run(log) { log('first'); throw new Error('at once'); }`,
    chained: true,
  },
  {
    name: 'a rejected await',
    source: `async function run(log) {
      await fail('later');
      log('never');
    }`,
    chained: true,
  },
  {
    name: 'an awaited expression that throws',
    source: `async function run(log) { const a = await value(1); await missing(a); }`,
    chained: true,
  },
  {
    name: 'return await as the last step',
    source: `async function run(log) { const a = await value(2); return await value(a * 2); }`,
    chained: true,
  },
  {
    name: 'no await at all',
    source: `async function run(log) { log('only'); }`,
    chained: true,
  },
  {
    name: 'an async arrow with an expression body, keeping this and arguments',
    source: `function run(log) {
      const inner = async () => arguments.length + (this === undefined ? 0 : 1);
      return inner();
    }`,
    chained: true,
  },
  {
    name: 'one await, after a plain early return, then a thenable returned',
    source: `async function run(log) {
      if (!log) return 0;
      const a = await value(1);
      log('got ' + a);
      return value(a + 1);
    }`,
    chained: true,
  },
  {
    name: 'one await, with a bare declaration before it and a function declared after it',
    source: `async function run(log) {
      var noted;
      log(describe(1));
      const a = await value(2);
      noted = describe(a);
      function describe(n) { return 'n ' + n; }
      return noted;
    }`,
    chained: true,
  },
  {
    name: 'a function of its own strict mode keeps it',
    source: `function run(log) {
      const strict = async () => { 'use strict'; await value(1); undeclaredInStrictMode = 1; };
      return strict().then(() => 'sloppy', (error) => error.constructor.name);
    }`,
    chained: true,
  },
  {
    name: 'only a return await',
    source: `async function run(log) { log('first'); return await value(3); }`,
    chained: true,
  },
  {
    name: 'no await and a plain value',
    source: `async function run(log) { log('only'); return 5; }`,
    chained: true,
  },
  {
    name: 'a loop after an await keeps its break',
    source: `async function run(log) {
      const n = await value(3);
      for (let i = 0; ; i++) { if (i === n) break; log('i ' + i); }
      switch (n) { case 3: log('three'); break; default: log('other'); }
      return n;
    }`,
    chained: true,
  },
  {
    name: 'a rejected await inside try, caught, then the steps after the try',
    source: `async function run(log) {
      try { log('trying'); await fail('caught'); log('never'); } catch (error) { log(error.message); }
      const after = await value('after');
      return after;
    }`,
    chained: true,
  },
  {
    name: 'a synchronous throw inside try is caught at once',
    source: `async function run(log) {
      try { log('trying'); missing(); await value(1); } catch (error) { log('caught'); }
      log('after');
    }`,
    chained: true,
  },
  {
    name: 'a return inside try skips the steps after it, a throw in the handler rejects',
    source: `async function fromTry(log) {
      try { const a = await value(1); if (a) return 'from try'; } catch (error) { log('no'); }
      log('never');
    }
    async function handlerThrows(log) {
      try { await fail('first'); } catch (error) { await value(0); throw new Error('again ' + error.message); }
    }
    function run(log) {
      return fromTry(log).then((a) => handlerThrows(log).catch((error) => a + ', ' + error.message));
    }`,
    chained: true,
  },
  {
    name: 'nested try blocks and an await in the handler',
    source: `async function run(log) {
      try {
        try { await fail('inner'); } catch (error) { log(error.message); await fail('outer'); }
        log('never');
      } catch (error) { log(error.message); }
      return 'done';
    }`,
    chained: true,
  },
  {
    name: 'an if with awaits in its branches, then the steps after it',
    source: `async function run(log) {
      let total = 0;
      for (const n of [1, 2]) {
        if (n === 1) { total += await value(10); log('ten'); } else log('plain');
      }
      if (total) { const more = await value(5); total += more; }
      if (!total) await value(0);
      log('total ' + total);
      return total;
    }`,
    chained: false,
  },
  {
    name: 'an if with awaits in both branches and a destructured result',
    source: `async function run(log) {
      if (log) { const { a, b } = await value({ a: 1, b: 2 }); log('ab ' + (a + b)); }
      else { await value(0); }
      for (var i = 0; i < 2; i++) log('i ' + i);
      const read = () => later + i;
      await value(1);
      const later = 'set';
      return read();
    }`,
    chained: true,
  },
  {
    name: 'an await inside finally, a loop or a switch stays async',
    source: `async function run(log) {
      try { log('a'); } finally { await value(1); }
      for (let i = 0; i < 2; i++) await value(i);
      switch (await value(3)) { case 3: log('three'); break; }
    }`,
    chained: false,
  },
  {
    name: 'an await taken out of a call, a member and a condition',
    source: `const twice = (n) => n * 2;
    async function run(log) {
      const a = twice(await value(2));
      log('a ' + a);
      if ((await value({ ok: true })).ok) log('ok');
      return twice(await value(4)) + a;
    }`,
    chained: true,
  },
  {
    name: 'awaits assigned to names and patterns, and an await inside an awaited call',
    source: `const twice = (n) => value(n * 2);
    async function run(log) {
      let raw = null;
      let a, rest;
      try { raw = await fail('unreadable'); } catch { raw = 'fallback'; }
      ({ a, ...rest } = await value({ a: 1, b: 2 }));
      const doubled = await twice(await value(a));
      return [raw, a, rest.b, doubled].join();
    }`,
    chained: true,
  },
  {
    name: 'an await after a compound assignment reads its target stays async',
    source: `async function run(log) {
      let total = 1;
      const later = value(0).then(() => { total = 10; });
      total += await later.then(() => 2);
      return total;
    }`,
    chained: false,
  },
  {
    name: 'an await assigned to a member stays async',
    source: `async function run(log) { const box = {}; box.n = await value(1); return box.n; }`,
    chained: false,
  },
  {
    name: 'awaits in the branches of a condition, and in an object handed to a call',
    source: `const put = (record) => value(record);
    async function pick(log, given) {
      const found = given || (await value('looked up'));
      const ready = given && (await value(given + ' checked')).length;
      let kept = null;
      kept = given ?? (await value('default'));
      log([found, ready, kept].join());
      await put({ found: await value(found), given });
      return given ? await value('was given') : 'was not';
    }
    function run(log) {
      return pick(log, '').then((a) => pick(log, 'x').then((b) => pick(log, null).then((c) => [a, b, c].join())));
    }`,
    chained: true,
  },
  {
    name: 'an await after a read that could change stays async',
    source: `async function run(log) {
      const box = { n: 1 };
      const later = value(0).then(() => { box.n = 2; });
      const sum = box.n + (await later, await value(1));
      return sum;
    }`,
    chained: false,
  },
  {
    name: 'parameter patterns and defaults (a throw from a pattern rejects)',
    source: `function run(log) {
      const inner = async ({ a }, [b] = [2], c = 3, ...rest) => { await value(a); return a + b + c + rest.length; };
      return inner({ a: 1 }, undefined, undefined, 9, 9).then((sum) =>
        inner(undefined).catch((error) => sum + ' ' + error.constructor.name));
    }`,
    chained: true,
  },
];

describe('async functions as promise chains', () => {
  test.each(CASES)('$name', async ({ source, chained }) => {
    const written = helpers + source;
    const chain = rewritten(written);
    // Checked apart from the behaviour, so a plugin that stops converting a shape, or starts
    // converting one that must stay async, fails here even when both logs agree.
    expect(/\basync\b/.test(chain)).toBe(!chained);
    // The two runs follow one another, each with its own log and ticker, so their turns cannot
    // mix.
    expect(await run(chain)).toEqual(await run(written));
  });
});

// Only the output text is examined here. The source is never run, which is why the helpers are not
// added although it calls `value`.
test('an async function that would need more callbacks than a generator costs stays async', () => {
  // Builds a body with the given number of awaits in a row: for 2 it holds `const a0 = await
  // value(0); const a1 = await value(1);` and then the return.
  const awaits = (count: number) =>
    `async function run(log) { ${Array.from({ length: count }, (_, i) => `const a${i} = await value(${i});`).join(' ')} return 1; }`;
  // The limit itself is still allowed: with 4, a body of four awaits becomes a chain, while the
  // fifth await below takes it over the limit and the function keeps its `async`.
  expect(/\basync\b/.test(rewritten(awaits(4), 4))).toBe(false);
  expect(/\basync\b/.test(rewritten(awaits(5), 4))).toBe(true);
});
