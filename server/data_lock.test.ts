// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './data_lock';
import { tempDir, testServer } from './test_support';

/**
 * Checks the folder lock through whole servers started and closed on one shared folder. Each test
 * closes its servers, so the next finds the folder free.
 */
const dir = tempDir('kavlo-lock-');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('one server per data folder', () => {
  it('refuses a second start on a folder a running server holds, and starts once it stopped', async () => {
    const first = await testServer({ dataDir: dir });
    // Both servers live in this test process, so the lock holds even against the process that
    // wrote it: the file exists and its id is running.
    await expect(testServer({ dataDir: dir })).rejects.toThrow(
      /another Kavlo server \(process \d+\) is running on the data folder/,
    );
    // The refused start left the holder's lock and database alone.
    expect(existsSync(join(dir, LOCK_FILE))).toBe(true);
    expect((await first.signIn('01000000002')).uid).toBeTruthy();
    await first.close();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    const second = await testServer({ dataDir: dir });
    await second.close();
  });

  it('takes over the lock of a server that was killed', async () => {
    // `spawnSync` returns once the child has ended, so this id belongs to a finished process and
    // the lock counts as left behind.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid as number;
    writeFileSync(join(dir, LOCK_FILE), `${gone}\n`);
    const server = await testServer({ dataDir: dir });
    await server.close();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });
});
