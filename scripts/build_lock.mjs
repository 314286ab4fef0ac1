// A lock of one build directory, across processes: the holder's process id in a file beside the
// directory. A second start of the same address waits for the first one's build instead of
// building into the same directory at the same time; a lock whose holder is gone is taken over.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return /** @type {NodeJS.ErrnoException} */ (e).code === 'EPERM';
  }
};

/**
 * Takes the lock `file`, waiting (polling every `pollMs`) while a live process holds it; resolves
 * with the function that gives it back.
 * @param {string} file
 * @param {{ pollMs?: number, onWait?: (holder: number) => void }} [options]
 * @returns {Promise<() => void>}
 */
export async function takeBuildLock(file, { pollMs = 200, onWait } = {}) {
  mkdirSync(dirname(file), { recursive: true });
  let told = false;
  for (;;) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        try {
          if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
        } catch {
          // already gone
        }
      };
    } catch (e) {
      if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EEXIST') throw e;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8').trim());
    } catch {
      continue; // given back between the two steps: try again at once
    }
    if (!Number.isInteger(holder) || holder <= 0 || !alive(holder)) {
      // A lock left by a process that is gone (or half written by one that died): take it over.
      try {
        unlinkSync(file);
      } catch {
        // someone else took it over first
      }
      continue;
    }
    if (!told) {
      told = true;
      onWait?.(holder);
    }
    await new Promise((r) => setTimeout(r, pollMs));
  }
}
