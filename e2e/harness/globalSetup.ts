import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { publishAddresses } from './env.ts';
import { expoExport } from './expoExport.ts';
import { writeQrCameraFeed } from './fakeCamera.ts';
import { freePort } from './freePort.ts';
import { openOwnersStore } from './ownersStore.ts';
import { CAMERA_FEED_FILE, MOBILE_DIR } from './paths.ts';
import { startServiceWithStaff } from './staffAccount.ts';
import { serveStatic } from './staticSite.ts';

/**
 * Builds the web preview once against a fresh service, serves it, and hands both addresses to
 * the journeys. The returned function stops everything; it also runs when setup fails halfway.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-e2e-'));
  const stops: (() => Promise<void>)[] = [];
  let runtimeAborts = 0;
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    await rm(workDir, { recursive: true, force: true });
    // Printed at the end as well, so an abort the restart absorbed is never missed.
    if (runtimeAborts) {
      console.warn(
        `⚠ ${runtimeAborts} runtime abort(s) of the service's start on Node ${process.version}`,
      );
    }
  };

  try {
    const webDir = path.join(workDir, 'web');
    const site = await serveStatic(webDir);
    stops.push(site.close);
    const servicePort = await freePort();
    const serviceOptions = {
      port: servicePort,
      dataDir: path.join(workDir, 'data'),
      logFile: path.join(workDir, 'service.log'),
      corsOrigins: [site.url],
    };

    // The export only needs the service's address, so it is built while the service starts.
    const [service, exported] = await Promise.allSettled([
      startServiceWithStaff(serviceOptions).then(async (started) => {
        await openOwnersStore(serviceOptions, workDir).catch(async (error: unknown) => {
          await started.stop();
          throw error;
        });
        return started;
      }),
      expoExport({
        projectDir: MOBILE_DIR,
        platform: 'web',
        outDir: webDir,
        logFile: path.join(workDir, 'export.log'),
        env: { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${servicePort}` },
      }),
    ]);
    if (service.status === 'fulfilled') {
      stops.push(service.value.stop);
      runtimeAborts = service.value.runtimeAborts;
    }
    if (service.status === 'rejected') throw service.reason;
    if (exported.status === 'rejected') throw exported.reason;

    await writeQrCameraFeed(`${site.url}/store/mirundo`, CAMERA_FEED_FILE);
    publishAddresses({ appUrl: site.url, apiUrl: service.value.url });
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
