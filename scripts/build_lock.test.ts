/*
 * Runs the build lock against real files in fresh temporary directories, first with a live holder,
 * then with locks left behind. Both takers in the first test share this process's id, which counts
 * as alive, so the second has to poll.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { takeBuildLock } from './build_lock.mjs';

const dir = () => mkdtempSync(join(tmpdir(), 'build-lock-'));

describe('takeBuildLock', () => {
  it('a second taker waits until the first gives the lock back, and the file is gone after', async () => {
    // The folder "a" does not exist yet, so taking the lock has to create it.
    const file = join(dir(), 'a', 'out.lock');
    const first = await takeBuildLock(file, { pollMs: 10 });
    expect(readFileSync(file, 'utf8')).toBe(String(process.pid));
    let waited = 0;
    let second: (() => void) | undefined;
    const pending = takeBuildLock(file, { pollMs: 10, onWait: () => waited++ }).then((r) => (second = r));
    await new Promise((r) => setTimeout(r, 60));
    expect(second).toBeUndefined();
    // 60 ms at 10 ms a poll allows several rounds, yet onWait fires on the first one only.
    expect(waited).toBe(1);
    first();
    await pending;
    second!();
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    [
      'a process that is gone',
      async (file: string) => {
        const child = spawn(process.execPath, ['-e', '0']);
        // Before its exit the child's id would still count as alive, and the taker would wait.
        await new Promise((r) => child.on('exit', r));
        writeFileSync(file, String(child.pid));
      },
    ],
    ['a half-written file', async (file: string) => writeFileSync(file, '')],
  ])('a lock left by %s is taken over at once', async (_name, leave) => {
    const file = join(dir(), 'out.lock');
    await leave(file);
    let waited = false;
    const release = await takeBuildLock(file, { pollMs: 10, onWait: () => (waited = true) });
    // onWait comes just before the first sleep, so false means no poll interval was spent.
    expect(waited).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe(String(process.pid));
    release();
  });
});
