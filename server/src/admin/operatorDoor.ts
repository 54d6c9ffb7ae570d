import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { AdminOutput, OpenAdmin } from './cli.ts';

/**
 * The embedded database belongs to one process. While the service holds it, an operator command
 * cannot open it, so the service keeps a door for those commands: an HTTP listener on the
 * loopback address that runs a command line in the service's own process, on its own database.
 * Only a caller that can read the door file in the data folder (written for the service's user
 * alone) knows the key.
 */
const DOOR_FILE = 'operator-door.json';
const MAX_BODY_BYTES = 64 * 1024;

export type RunCommandLine = (argv: string[], open: OpenAdmin, out: AdminOutput) => Promise<number>;

export interface CommandAnswer {
  exitCode: number;
  /** What the command printed, in order, each line tagged with its stream. */
  lines: { stream: 'log' | 'error'; text: string }[];
}

interface DoorRecord {
  pid: number;
  port: number;
  key: string;
}

export interface OperatorDoor {
  port: number;
  close(): Promise<void>;
}

export async function openOperatorDoor(options: {
  dataDir: string;
  open: OpenAdmin;
  run: RunCommandLine;
}): Promise<OperatorDoor> {
  const key = randomBytes(32).toString('base64url');
  // One command at a time, as from a terminal: an import and a listing never interleave.
  let queue: Promise<unknown> = Promise.resolve();

  const server = createServer((request, response) => {
    const answer = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.method !== 'POST' || request.url !== '/run') return answer(404, {});
    if (!keyMatches(request.headers.authorization, key)) return answer(401, {});
    readBody(request)
      .then((text) => {
        const command = parseCommand(text);
        if (!command) return answer(400, {});
        const done = queue.then(() => runCaptured(options, command));
        queue = done.catch(() => undefined);
        return done.then((result) => answer(200, result));
      })
      .catch(() => answer(400, {}));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  const file = join(options.dataDir, DOOR_FILE);
  const record: DoorRecord = { pid: process.pid, port, key };
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, JSON.stringify(record), { mode: 0o600 });
  renameSync(draft, file);

  return {
    port,
    close: async () => {
      if (readDoor(options.dataDir)?.pid === process.pid) rmSync(file, { force: true });
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function runCaptured(
  options: { open: OpenAdmin; run: RunCommandLine },
  { argv, secret }: { argv: string[]; secret?: string },
): Promise<CommandAnswer> {
  const lines: CommandAnswer['lines'] = [];
  const out: AdminOutput = {
    log: (text) => lines.push({ stream: 'log', text }),
    error: (text) => lines.push({ stream: 'error', text }),
    // A password the caller asked for before handing the command over.
    ...(secret === undefined ? {} : { readSecret: async () => secret }),
  };
  try {
    return { exitCode: await options.run(argv, options.open, out), lines };
  } catch (error) {
    out.error(`The command failed: ${error instanceof Error ? error.message : String(error)}`);
    return { exitCode: 1, lines };
  }
}

function keyMatches(header: string | undefined, key: string): boolean {
  const given = Buffer.from(header?.startsWith('Bearer ') ? header.slice(7) : '');
  const expected = Buffer.from(key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('too large'));
        request.destroy();
      } else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseCommand(text: string): { argv: string[]; secret?: string } | null {
  try {
    const body = JSON.parse(text) as { argv?: unknown; secret?: unknown };
    const { argv, secret } = body;
    if (!Array.isArray(argv) || !argv.every((arg) => typeof arg === 'string')) return null;
    if (secret !== undefined && typeof secret !== 'string') return null;
    return secret === undefined ? { argv } : { argv, secret };
  } catch {
    return null;
  }
}

function readDoor(dataDir: string): DoorRecord | null {
  try {
    const record = JSON.parse(readFileSync(join(dataDir, DOOR_FILE), 'utf8')) as DoorRecord;
    return Number.isInteger(record.port) && typeof record.key === 'string' ? record : null;
  } catch {
    return null;
  }
}

/**
 * Hands a command line to the service that holds the data folder. Null when no service has a
 * door open there (it is stopped, or it started before doors existed).
 */
export async function runThroughDoor(
  dataDir: string,
  argv: string[],
  secret?: string,
): Promise<CommandAnswer | null> {
  const door = readDoor(dataDir);
  if (!door) return null;
  const body = JSON.stringify({ argv, secret });
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: door.port,
        method: 'POST',
        path: '/run',
        headers: {
          authorization: `Bearer ${door.key}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        readBody(response)
          .then((text) => {
            if (response.statusCode !== 200) return resolve(null);
            resolve(JSON.parse(text) as CommandAnswer);
          })
          .catch(reject);
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'ECONNREFUSED' ? resolve(null) : reject(error),
    );
    request.end(body);
  });
}
