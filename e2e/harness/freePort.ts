import net from 'node:net';

/**
 * A port that is free on loopback right now. Used where a port must be known before the
 * process that listens on it starts (the web preview bakes the service address in when built).
 */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, host, resolve);
  });
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('Could not reserve a port');
  return address.port;
}
