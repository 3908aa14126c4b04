// Kills a practice server outright (SIGKILL: no chance to write anything more) in the middle of
// acknowledged registrations and DAF saves, and checks a restarted server for every one of them.
// Used by the durability test and the bench; the server runs in a process of its own.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';

import type { PracticeServerOptions } from './server';

export interface ServerProcess {
  proc: ChildProcess;
  url: string;
}

/** Starts a practice server in a process of its own; resolves once it listens. */
export function startServerProcess(options: PracticeServerOptions): Promise<ServerProcess> {
  const proc = fork(join(__dirname, 'bench', 'serverProcess.ts'), [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    proc.once('message', (m: { url: string }) => resolve({ proc, url: m.url }));
    proc.once('exit', (code) => reject(new Error(`the server process exited with ${code}`)));
  });
}

export function exited(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve();
    else proc.once('exit', () => resolve());
  });
}

/** Stops a server process the ordinary way, letting it write what it holds. */
export async function stopServerProcess(server: ServerProcess): Promise<void> {
  server.proc.send({ type: 'stop' });
  await exited(server.proc);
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
export type Acknowledged = Map<string, Map<number, string>>;

/**
 * Registrations and DAF saves (three slots each) from `clients` clients at once; the server is
 * killed in the same turn as the answer that brings the round's acknowledgements to `killAfter`.
 * Resolves with the number acknowledged, once the process is gone.
 */
export async function killRound(server: ServerProcess, round: number, killAfter: number, acked: Acknowledged, clients = 6): Promise<number> {
  let count = 0;
  const ack = () => {
    count += 1;
    if (count === killAfter) server.proc.kill('SIGKILL');
  };
  const client = async (n: number) => {
    for (let i = 0; count < killAfter; i += 1) {
      const r = await call(server.url, 'POST', '/api/v1/candidates/register', { phone: null, device_id: `r${round}-c${n}-${i}`, terms_version: '1.1' });
      if (r.status !== 200) throw new Error(`registration answered ${r.status}`);
      const phone = r.body.phone as string;
      acked.set(phone, new Map());
      ack();
      for (let slot = 1; slot <= 3 && count < killAfter; slot += 1) {
        const education = `round ${round}, client ${n}, account ${i}, slot ${slot}`;
        const s = await call(server.url, 'PUT', `/api/v1/candidates/${phone}/daf`, { daf: { interview_type: 'civil', education }, slot, device_id: null });
        if (s.status !== 200) throw new Error(`DAF save answered ${s.status}`);
        acked.get(phone)!.set(slot, education);
        ack();
      }
    }
  };
  // A request cut by the kill was never acknowledged: it is not counted.
  await Promise.all(Array.from({ length: clients }, (_, n) => client(n).catch(() => undefined)));
  await exited(server.proc);
  return count;
}

/** The acknowledged writes (registrations and DAF saves) that a restarted server does not have, 16 asked at once. */
export async function missing(server: ServerProcess, acked: Acknowledged): Promise<string[]> {
  const lost: string[] = [];
  const queue = [...acked];
  const check = async () => {
    for (let next = queue.pop(); next; next = queue.pop()) {
      const [phone, slots] = next;
      const r = await call(server.url, 'POST', '/api/v1/candidates/register', { phone, device_id: null, terms_version: '1.1' });
      const dafs = r.status === 200 ? (r.body.dafs as { slot: number; daf: { education?: string } }[]) : [];
      if (r.status !== 200) lost.push(`account ${phone} (${r.status})`);
      for (const [slot, education] of slots) {
        if (dafs.find((d) => d.slot === slot)?.daf.education !== education) lost.push(`${phone} slot ${slot}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, check));
  return lost.sort();
}
