// Helpers for the practice server's tests: a WebSocket client that keeps what it receives,
// and the HTTP calls that a phone makes.
import { request } from 'node:http';
import WebSocket from 'ws';

import { startPracticeServer, type PracticeServer, type PracticeServerOptions } from './server';

export type Message = { type: string } & Record<string, any>;

const WAIT_MS = 4000;

export class LinkClient {
  /** Every message received, in order. */
  readonly all: Message[] = [];
  private inbox: Message[] = [];
  private waiters: (() => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      let m: Message;
      try {
        m = JSON.parse(data.toString());
      } catch {
        return;
      }
      this.all.push(m);
      this.inbox.push(m);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        for (const wake of this.waiters.splice(0)) wake();
      });
    });
    ws.on('error', () => {});
  }

  static open(url: string): Promise<LinkClient> {
    const ws = new WebSocket(url, { maxPayload: 0 });
    const client = new LinkClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  send(message: object | string): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /**
   * The first message of `type` (that also passes `match`) not yet taken, waiting for it if needed.
   * Earlier messages of the same type are dropped, so each type is read in order.
   */
  async take(type: string, match: (m: Message) => boolean = () => true): Promise<Message> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const i = this.inbox.findIndex((m) => m.type === type && match(m));
      if (i >= 0) {
        const found = this.inbox[i];
        this.inbox = this.inbox.filter((m, j) => j > i || m.type !== type);
        return found;
      }
      if (this.ws.readyState === WebSocket.CLOSED || Date.now() > deadline) {
        throw new Error(`no "${type}" message came; received: ${this.all.map((m) => m.type).join(', ')}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, deadline - Date.now() + 1);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The status codes received so far. */
  statuses(): string[] {
    return this.all.filter((m) => m.type === 'status').map((m) => m.status);
  }

  close(): void {
    this.ws.close();
  }
}

export interface Harness {
  server: PracticeServer;
  base: string;
  wsBase: string;
  clients: LinkClient[];
  open(path: string): Promise<LinkClient>;
  json(path: string, init?: { method?: string; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any }>;
  register(code?: string | null, deviceId?: string | null): Promise<any>;
  saveDaf(phone: string, slot: number, daf: Record<string, string>, deviceId?: string | null): Promise<{ status: number; body: any }>;
  /** A board link and a paired phone on a new room. */
  pairedRoom(phone: string): Promise<{ board: LinkClient; control: LinkClient; pin: string }>;
  close(): Promise<void>;
}

export async function harness(options: PracticeServerOptions = {}): Promise<Harness> {
  const server = await startPracticeServer({ port: 0, pace: 0, testFaults: true, ...options });
  const base = server.url;
  const wsBase = base.replace(/^http/, 'ws');
  const clients: LinkClient[] = [];
  const h: Harness = {
    server,
    base,
    wsBase,
    clients,
    async open(path) {
      const c = await LinkClient.open(wsBase + path);
      clients.push(c);
      return c;
    },
    async json(path, init = {}) {
      const res = await fetch(base + path, {
        method: init.method ?? 'GET',
        headers: { 'Content-Type': 'application/json', ...init.headers },
        body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
      });
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // plain text stays text
      }
      return { status: res.status, body };
    },
    async register(code = null, deviceId = null) {
      const r = await h.json('/api/v1/candidates/register', {
        method: 'POST',
        body: { phone: code, device_id: deviceId, terms_version: '1.1' },
      });
      if (r.status !== 200) throw new Error(`registration failed: ${r.status}`);
      return r.body;
    },
    saveDaf(phone, slot, daf, deviceId = null) {
      return h.json(`/api/v1/candidates/${encodeURIComponent(phone)}/daf`, {
        method: 'PUT',
        body: { daf, slot, device_id: deviceId },
      });
    },
    async pairedRoom(phone) {
      const board = await h.open('/ws/pairing/tv');
      const pin = String((await board.take('room_code')).code);
      const control = await h.open(`/ws/pairing/mobile/${pin}?phone=${encodeURIComponent(phone)}`);
      await control.take('paired');
      return { board, control, pin };
    },
    async close() {
      for (const c of clients) c.ws.terminate();
      await server.close();
    },
  };
  return h;
}

export const CIVIL_DAF = {
  interview_type: 'civil',
  post_applied_for: 'Deputy Collector',
  education: 'B.E. Civil Engineering, 2019',
  optional_subject: 'Geography',
  home_district_state: 'Indore, Madhya Pradesh',
};

/** An HTTP request sent exactly as written (fetch would tidy the path). */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<{ status: number; text: string; type: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString(), type: String(res.headers['content-type']) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}
