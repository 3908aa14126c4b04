// What the server answered as saved is on disk: a server killed outright (SIGKILL, no chance to
// write anything more) right after an acknowledged registration or DAF save has it after a restart.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PracticeServerOptions } from './server';

jest.setTimeout(60000);

interface Child {
  proc: ChildProcess;
  url: string;
}

const children: ChildProcess[] = [];
afterAll(() => {
  for (const proc of children) if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL');
});

function startChild(options: PracticeServerOptions): Promise<Child> {
  const proc = fork(join(__dirname, 'bench', 'serverProcess.ts'), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(proc);
  return new Promise((resolve, reject) => {
    proc.once('message', (m: { url: string }) => resolve({ proc, url: m.url }));
    proc.once('exit', (code) => reject(new Error(`the server process exited with ${code}`)));
  });
}

function exited(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve();
    else proc.once('exit', () => resolve());
  });
}

/** One JSON request on a connection of its own; rejects when the connection is cut. */
function call(base: string, method: string, path: string, body: unknown): Promise<{ status: number; body: any }> {
  const url = new URL(path, base);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method, agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || 'null') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** What the server acknowledged: each account with the DAF text of every slot it answered 200 for. */
type Acknowledged = Map<string, Map<number, string>>;

/**
 * Registrations and DAF saves from several clients at once; the server is killed in the same turn
 * as the answer that brings the round's acknowledgements to `killAfter`.
 */
async function roundUntilKilled(child: Child, round: number, killAfter: number, acked: Acknowledged): Promise<number> {
  let count = 0;
  const ack = () => {
    count += 1;
    if (count === killAfter) child.proc.kill('SIGKILL');
  };
  const client = async (n: number) => {
    for (let i = 0; count < killAfter; i += 1) {
      const r = await call(child.url, 'POST', '/api/v1/candidates/register', {
        phone: null,
        device_id: `r${round}-c${n}-${i}`,
        terms_version: '1.1',
      });
      if (r.status !== 200) throw new Error(`registration answered ${r.status}`);
      const phone = r.body.phone as string;
      acked.set(phone, new Map());
      ack();
      for (let slot = 1; slot <= 3 && count < killAfter; slot += 1) {
        const education = `round ${round}, client ${n}, account ${i}, slot ${slot}`;
        const s = await call(child.url, 'PUT', `/api/v1/candidates/${phone}/daf`, { daf: { interview_type: 'civil', education }, slot, device_id: null });
        if (s.status !== 200) throw new Error(`DAF save answered ${s.status}`);
        acked.get(phone)!.set(slot, education);
        ack();
      }
    }
  };
  // A request cut by the kill was never acknowledged: it is not counted.
  await Promise.all(Array.from({ length: 6 }, (_, n) => client(n).catch(() => undefined)));
  await exited(child.proc);
  return count;
}

/** The acknowledged accounts and DAFs that the restarted server does not have. */
async function missing(child: Child, acked: Acknowledged): Promise<string[]> {
  const lost: string[] = [];
  for (const [phone, slots] of acked) {
    const r = await call(child.url, 'POST', '/api/v1/candidates/register', { phone, device_id: null, terms_version: '1.1' });
    if (r.status !== 200) {
      lost.push(`account ${phone} (${r.status})`);
      continue;
    }
    for (const [slot, education] of slots) {
      const entry = (r.body.dafs as { slot: number; daf: { education?: string } }[]).find((d) => d.slot === slot);
      if (entry?.daf.education !== education) lost.push(`${phone} slot ${slot}`);
    }
  }
  return lost;
}

test('every registration and DAF save answered 200 is there after the server is killed and started again', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'practice-kill-'));
  const options: PracticeServerOptions = { dataFile: join(dir, 'data.json'), newAccountsPerAddress: 100000 };
  const acked: Acknowledged = new Map();
  let total = 0;
  // Killed early, late and in between: right after the first answer, and with many writes in flight.
  for (const [round, killAfter] of [1, 7, 25, 60, 3, 40].entries()) {
    const child = await startChild(options);
    expect(await missing(child, acked)).toEqual([]);
    total += await roundUntilKilled(child, round, killAfter, acked);
  }
  const last = await startChild(options);
  expect(await missing(last, acked)).toEqual([]);
  last.proc.send({ type: 'stop' });
  await exited(last.proc);
  expect(total).toBeGreaterThan(100);
  // A write cut off by a kill leaves its temporary file; the next start clears it, and a finished write leaves none.
  expect(readdirSync(dir)).toEqual(['data.json']);
});
