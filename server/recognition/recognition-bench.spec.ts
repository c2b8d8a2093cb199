/*
 * Runs the recognition benchmark as a child process with `BENCH_SMOKE` set and checks the form of
 * the figures it prints, not their values.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { PocketsphinxRecogniser } from './pocketsphinx';

const run = promisify(execFile);
const canRun = new PocketsphinxRecogniser([]).available;

describe.runIf(canRun)('the recognition benchmark', () => {
  it('prints its figures in its smoke mode', { timeout: 120_000 }, async () => {
    const { stdout } = await run('npx', ['tsx', 'bench/recognition.ts'], {
      env: { ...process.env, BENCH_SMOKE: '1' },
    });
    expect(stdout).toMatch(/training voices: \d+ voices/);
    expect(stdout).toMatch(/out-of-grammar refused: [\d.]+ %/);
    expect(stdout).toMatch(/5-second recording answered in \d+ ms/);
    // Trimming first keeps a trailing newline from making the last line empty.
    expect(stdout.trim().split('\n').at(-1)).toMatch(/^unseen voices: [\d.]+ % clean/);
  });
});
