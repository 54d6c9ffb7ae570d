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

/** Runs `expo export` for one platform with the project's own Expo CLI. */
export async function expoExport({ projectDir, platform, outDir, logFile, env }: ExportOptions) {
  const cli = createRequire(path.join(projectDir, 'package.json')).resolve('expo/bin/cli');
  await runLogged({
    command: process.execPath,
    args: [cli, 'export', '--platform', platform, '--output-dir', outDir],
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    logFile,
  });
}
