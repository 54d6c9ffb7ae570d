// A test file for the runner's own test: one test that runs and one that is skipped.
import { it } from 'node:test';

it('runs', () => {});
it('needs another database', { skip: 'only on PostgreSQL' }, () => {});
