/*
 * Checks the plan that `startPlan` computes from an environment object, without starting any
 * process. The main rule covered is that the service's port reaches the app's settings and the
 * banner too, so the three cannot disagree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startPlan } from '../startPlan.mjs';

describe('npm start', () => {
  // Each row holds a name, the environment, the service port expected and the app port expected.
  const cases = [
    ['the default ports', {}, 4000, 8081],
    ['the service moved with PORT', { PORT: '5000' }, 5000, 8081],
    ['the dev server moved with APP_PORT', { APP_PORT: '19000' }, 4000, 19000],
    ['both moved, spaces ignored', { PORT: ' 5001 ', APP_PORT: '8082' }, 5001, 8082],
  ];
  for (const [name, env, servicePort, appPort] of cases) {
    it(`hands the app the service's port: ${name}`, () => {
      const plan = startPlan(env);
      assert.equal(plan.service.env.PORT, String(servicePort));
      assert.equal(plan.app.env.EXPO_PUBLIC_API_PORT, String(servicePort));
      // Only the last two arguments are compared, so the npm part before them may change freely.
      assert.deepEqual(plan.app.args.slice(-2), ['--port', String(appPort)]);
      assert.equal(
        plan.banner,
        `Service: http://localhost:${servicePort}, app: http://localhost:${appPort}`,
      );
    });
  }

  for (const [name, value] of [
    ['PORT', 'abc'],
    ['PORT', '0'],
    ['APP_PORT', '70000'],
  ]) {
    it(`refuses ${name}=${value}, naming the setting`, () => {
      // `assert.throws` matches the pattern against the error as a string, which is why it starts
      // with `Error: `.
      assert.throws(() => startPlan({ [name]: value }), new RegExp(`^Error: ${name} must be`));
    });
  }
});
