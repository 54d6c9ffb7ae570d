// The flood of bad sign-ins, run in a thread of its own (see `startFlood` in sign-in-flood.mjs).
import { parentPort, workerData } from 'node:worker_threads';

import autocannon from 'autocannon';

import floodRequest from './sign-in-flood-request.cjs';

const { fromAddress, ...options } = workerData;
const instance = autocannon(
  {
    ...options,
    requests: [
      {
        method: 'POST',
        headers: fromAddress ? { 'x-forwarded-for': fromAddress } : {},
        setupRequest: floodRequest,
      },
    ],
  },
  (error, figures) =>
    parentPort.postMessage(
      error
        ? { error: String(error) }
        : {
            figures: {
              // Outside the main thread autocannon gives its histograms encoded: count the answers.
              requests: {
                total: Object.values(figures.statusCodeStats ?? {}).reduce(
                  (sum, { count }) => sum + count,
                  figures.errors + figures.timeouts,
                ),
              },
              duration: figures.duration,
              statusCodeStats: figures.statusCodeStats,
              errors: figures.errors,
              timeouts: figures.timeouts,
            },
          },
    ),
);
parentPort.on('message', (message) => {
  if (message === 'stop') instance.stop();
});
