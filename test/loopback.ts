// Real loopback servers for tests: node:http and ws on 127.0.0.1, on a port the system picks.
import './undiciEnv';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { Response } from 'undici';
import WebSocket, { WebSocketServer } from 'ws';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status: number;
  body?: string | object;
  contentType?: string;
}

export type Handler = (req: SeenRequest) => Answer | Promise<Answer>;

export interface Loopback {
  /** http://127.0.0.1:{port} */
  base: string;
  port: number;
  server: Server;
  requests: SeenRequest[];
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function write(res: ServerResponse, answer: Answer): void {
  const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  const type = answer.contentType ?? (typeof answer.body === 'object' ? 'application/json' : 'text/plain');
  res.writeHead(answer.status, { 'content-type': type });
  res.end(body);
}

/** An HTTP server that records every request and answers with the handler. */
export async function startHttp(handler: Handler): Promise<Loopback> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: await readBody(req),
      };
      requests.push(seen);
      write(res, await handler(seen));
    })().catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    server,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens: a request there is refused. */
/**
 * A port where no answer ever comes: every connection is cut at once. It stays taken for the rest
 * of the run, so no other test's server can be given it (as a port just closed could be).
 */
export async function closedPort(): Promise<number> {
  const server = createNetServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return (server.address() as AddressInfo).port;
}

/** The parts of a multipart body, as a real multipart parser reads them. */
export async function parseMultipart(req: SeenRequest): Promise<globalThis.FormData> {
  const type = req.headers['content-type'] ?? '';
  const form = await new Response(req.body, { headers: { 'content-type': type } }).formData();
  return form as unknown as globalThis.FormData;
}

export interface Joined {
  ws: WebSocket;
  req: IncomingMessage;
  /** Parsed frames the client sent, in order. */
  frames: Record<string, unknown>[];
  /** Resolves with the next frame of that type the client sends. */
  next(type: string): Promise<Record<string, unknown>>;
  send(message: unknown): void;
  closed: Promise<void>;
}

/** A ws server (on its own port, or sharing an HTTP server) that hands out each joined socket. */
export class WsLoopback {
  readonly wss: WebSocketServer;
  readonly joins: Joined[] = [];
  private waiting: { n: number; resolve: (j: Joined) => void }[] = [];

  constructor(server?: Server) {
    this.wss = server ? new WebSocketServer({ server }) : new WebSocketServer({ host: '127.0.0.1', port: 0 });
    this.wss.on('connection', (ws, req) => {
      const frames: Record<string, unknown>[] = [];
      const listeners: { type: string; resolve: (m: Record<string, unknown>) => void }[] = [];
      const joined: Joined = {
        ws,
        req,
        frames,
        next: (type) => new Promise((resolve) => listeners.push({ type, resolve })),
        send: (message) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
        closed: new Promise((resolve) => ws.once('close', () => resolve())),
      };
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as Record<string, unknown>;
        frames.push(frame);
        const i = listeners.findIndex((l) => l.type === frame.type);
        if (i >= 0) listeners.splice(i, 1)[0].resolve(frame);
      });
      this.joins.push(joined);
      const ready = this.waiting.filter((w) => this.joins[w.n]);
      this.waiting = this.waiting.filter((w) => !this.joins[w.n]);
      for (const w of ready) w.resolve(this.joins[w.n]);
    });
  }

  listening(): Promise<number> {
    return new Promise((resolve) => {
      const address = this.wss.address();
      if (address && typeof address === 'object') resolve(address.port);
      else this.wss.once('listening', () => resolve((this.wss.address() as AddressInfo).port));
    });
  }

  /** The n-th join (counted from 0), once it has happened. */
  join(n: number): Promise<Joined> {
    if (this.joins[n]) return Promise.resolve(this.joins[n]);
    return new Promise((resolve) => this.waiting.push({ n, resolve }));
  }

  close(): Promise<void> {
    for (const client of this.wss.clients) client.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
