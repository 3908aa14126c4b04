// What the server answered as saved is on disk: a server killed outright (SIGKILL, no chance to
// write anything more) right after an acknowledged registration or DAF save has it after a restart.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { killRound, missing, startServerProcess, stopServerProcess, type Acknowledged } from './killkit';
import type { PracticeServerOptions } from './server';

jest.setTimeout(60000);

const started: ChildProcess[] = [];
afterAll(() => {
  for (const proc of started) if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
});

async function start(options: PracticeServerOptions) {
  const server = await startServerProcess(options);
  started.push(server.proc);
  return server;
}

test('every registration and DAF save answered 200 is there after the server is killed and started again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'practice-kill-'));
  const options: PracticeServerOptions = { dataFile: join(dir, 'data.json'), newAccountsPerAddress: 100000 };
  const acked: Acknowledged = new Map();
  let total = 0;
  // Killed early, late and in between: right after the first answer, and with many writes in flight.
  for (const [round, killAfter] of [1, 7, 25, 60, 3, 40].entries()) {
    const server = await start(options);
    expect(await missing(server, acked)).toEqual([]);
    total += await killRound(server, round, killAfter, acked);
  }
  const last = await start(options);
  expect(await missing(last, acked)).toEqual([]);
  await stopServerProcess(last);
  expect(total).toBeGreaterThan(100);
  // A write cut off by a kill leaves its temporary file; the next start clears it, and a finished write leaves none.
  expect(readdirSync(dir)).toEqual(['data.json']);
});
