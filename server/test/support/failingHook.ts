// A test file for the runner's own test: its one test passes, then its closing hook throws.
import { after, it } from 'node:test';

it('runs', () => {});
after(() => {
  throw new Error('the database could not be dropped');
});
