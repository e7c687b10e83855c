// Starts the local backend as a child process (`node --import tsx server/main.ts`) on a free port
// and answers once it listens. For tests, end-to-end fixtures and benchmarks that need a real
// process: one that can be killed mid-write, or that must not share the caller's event loop.

import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const START_LIMIT_MS = 60_000;

export interface SpawnedServer {
  child: ChildProcess;
  url: string;
}

export interface SpawnOptions {
  /** Settings for the server (KAVLO_DATA_DIR and the like); PORT defaults to 0, a free port. */
  env: Record<string, string>;
  /** Extra flags for node itself, before the loader (e.g. a CPU profile). */
  nodeArgs?: string[];
  /** Where the server's error output goes once it listens; by default it is read and dropped. */
  onStderr?: (text: string) => void;
}

export function spawnServer({ env, nodeArgs = [], onStderr }: SpawnOptions): Promise<SpawnedServer> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    const timer = setTimeout(() => reject(new Error(`the backend did not start:\n${out}`)), START_LIMIT_MS);
    // Both pipes are read for the child's whole life: a full pipe would stall the server.
    child.stdout?.on('data', (chunk: Buffer) => {
      if (listening) return;
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        listening = true;
        clearTimeout(timer);
        resolve({ child, url: m[1] as string });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      if (listening) onStderr?.(chunk.toString());
      else out += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!listening) reject(new Error(`the backend exited (${code}) before listening:\n${out}`));
    });
  });
}
