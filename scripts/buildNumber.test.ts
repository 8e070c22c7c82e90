/*
 * Tests buildNumberOf directly for what it accepts, normalises and refuses, then runs the script
 * as a child process to check the exit code and the two output streams.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildNumberOf } from './buildNumber.mjs';

describe('build number', () => {
  it.each([
    [undefined, '1'],
    ['', '1'],
    ['  ', '1'],
    ['42', '42'],
    [' 42\n', '42'],
    ['007', '7'],
    ['2100000000', '2100000000'],
  ])('of %j is %s', (value, number) => {
    expect(buildNumberOf(value)).toBe(number);
  });

  // Number would read 1e3 as 1000 and 0x10 as 16, so the digits-only pattern has to refuse them;
  // 2100000001 is one past the limit.
  it.each(['0', '-3', '1.5', '1e3', 'abc', '12a', '0x10', '2100000001', '99999999999999999999'])(
    'refuses %j with a message that names the variable',
    (value) => {
      expect(() => buildNumberOf(value)).toThrow(
        `RIDEWATCH_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${value}".`,
      );
    },
  );

  // Gradle reads the number from the script's output and fails the build on its exit code.
  it.each([
    ['', 0, '1\n', ''],
    ['17', 0, '17\n', ''],
    ['seventeen', 1, '', 'RIDEWATCH_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "seventeen".\n'],
  ])('as a command, with %j, exits %i and prints the number or the refusal', (value, status, stdout, stderr) => {
    const script = resolve('scripts/buildNumber.mjs');
    // The value comes after the spread so that it replaces any RIDEWATCH_BUILD_NUMBER inherited
    // from the shell.
    const run = spawnSync(process.execPath, [script], {
      env: { ...process.env, RIDEWATCH_BUILD_NUMBER: value },
      encoding: 'utf8',
    });
    expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({ status, stdout, stderr });
  });
});
