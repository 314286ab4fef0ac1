/*
 * Checks the two pure-looking parts of the benchmark helpers that act on shared state: the JSON
 * line printFigure logs, and the key buildKey derives from files and settings. The figure tests go
 * through one helper that captures console.log, and they also read process.exitCode, so both are
 * reset after each test. The key test edits a temporary folder step by step and compares each new
 * key with an earlier one.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildKey, printFigure, type Figure } from './common';

afterEach(() => {
  // The exit code belongs to the whole process, so the 1 left by the zero-baseline case would
  // otherwise outlive its test.
  process.exitCode = undefined;
  vi.restoreAllMocks();
});

function printed(f: Figure): Record<string, unknown> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  printFigure(f);
  // Reads the first logged call, which is this figure's line only while a test prints once.
  return JSON.parse(String(log.mock.calls[0]![0])) as Record<string, unknown>;
}

describe('a figure line', () => {
  it.each<[string, Partial<Figure>, Record<string, unknown>]>([
    ['a ratio within its goal', { value: 3, baseline: 2, goal: 2 }, { ratio: 1.5, meets: true }],
    ['a ratio over its goal', { value: 5, baseline: 2, goal: 2 }, { ratio: 2.5, meets: false }],
    [
      'a goal on the value',
      { value: 90, baseline: 60, goal: 120, goalOnValue: true },
      { meets: true, goalOn: 'value' },
    ],
    ['no goal', { value: 300, baseline: 7, goal: null }, { ratio: 42.857, goal: null }],
  ])('%s', (_name, f, expected) => {
    // The case's fields are spread last to override the defaults: 300 / 7 is then printed as
    // 42.857, rounded to three decimals.
    const line = printed({ figure: 'x', unit: 'ms', value: 0, baseline: 0, goal: 1, runs: 3, ...f });
    expect(line).toMatchObject(expected);
    if (f.goal === null) expect(line).not.toHaveProperty('meets');
    // A missed goal, such as 2.5 against 2, sets meets to false but leaves the exit code alone.
    expect(process.exitCode ?? 0).toBe(0);
  });

  it('says which conditions it was measured in: its runs and the load average', () => {
    const line = printed({ figure: 'x', unit: 'ms', value: 3, baseline: 2, goal: 2, runs: 5 });
    const c = line.conditions as { runs: number; load: { start: number; end: number }; cpus: number };
    expect(c.runs).toBe(5);
    // Zero is a valid load: Node reports it on Windows.
    expect(c.load.start).toBeGreaterThanOrEqual(0);
    expect(c.load.end).toBeGreaterThanOrEqual(0);
    expect(c.cpus).toBeGreaterThan(0);
  });

  it('a baseline of 0 is an error that fails the run, not a ratio of 0', () => {
    const line = printed({ figure: 'x', unit: 'ms', value: 12, baseline: 0, goal: 1.3, runs: 3 });
    expect(line).toMatchObject({ meets: false, error: expect.stringContaining('baseline 0') });
    expect(line).not.toHaveProperty('ratio');
    expect(process.exitCode).toBe(1);
  });
});

describe('the key of a kept build', () => {
  it('changes with the content of a file the build reads and with its settings, and with nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-key-'));
    try {
      const root = relative(process.cwd(), dir);
      writeFileSync(join(dir, 'index.html'), '<div></div>');
      const first = buildKey(root, { SERVICE_BASE_URL: '' });
      expect(buildKey(root, { SERVICE_BASE_URL: '' })).toBe(first);
      expect(buildKey(root, { SERVICE_BASE_URL: '', BENCH_SPLASH_HOLD_MS: '0' })).not.toBe(first);
      // The env argument is hashed beside the resolved settings, so omitting it changes the key
      // even if the environment supplies the same value.
      expect(buildKey(root)).not.toBe(first);
      writeFileSync(join(dir, 'index.html'), '<p></p>');
      const edited = buildKey(root, { SERVICE_BASE_URL: '' });
      expect(edited).not.toBe(first);
      // Paths are hashed along with contents, so an added file changes the key whatever it holds.
      writeFileSync(join(dir, 'main.tsx'), '');
      expect(buildKey(root, { SERVICE_BASE_URL: '' })).not.toBe(edited);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
