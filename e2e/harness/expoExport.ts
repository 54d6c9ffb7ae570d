import { createRequire } from 'node:module';
import path from 'node:path';

import { runLogged } from './processes.ts';

export interface ExportOptions {
  projectDir: string;
  platform: 'web' | 'android';
  outDir: string;
  logFile: string;
  /** EXPO_PUBLIC_* values are inlined into the bundle when it is built. */
  env?: Record<string, string>;
}

/**
 * What the app's public folder holds (the web camera's QR decoder) serves only the web build: an
 * Android export is pointed at a folder that does not exist, so none of it is copied in.
 */
export const ANDROID_PUBLIC_FOLDER = 'public-android';

// An export takes one to three minutes here. Now and then one stops short of writing its files
// and waits on nothing for good (its bundle sizes printed, no "Exported:", the process idle):
// after this long it is stopped and run again.
const EXPORT_STALL_MS = 10 * 60_000;

/** Runs `expo export` for one platform with the project's own Expo CLI. */
export async function expoExport({ projectDir, platform, outDir, logFile, env }: ExportOptions) {
  const cli = createRequire(path.join(projectDir, 'package.json')).resolve('expo/bin/cli');
  await runLogged(
    {
      command: process.execPath,
      args: [cli, 'export', '--platform', platform, '--output-dir', outDir],
      cwd: projectDir,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        ...(platform === 'android' ? { EXPO_PUBLIC_FOLDER: ANDROID_PUBLIC_FOLDER } : {}),
        ...env,
      },
      logFile,
    },
    EXPORT_STALL_MS,
  );
}
