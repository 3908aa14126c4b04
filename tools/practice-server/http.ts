// The HTTP endpoints: health, accounts and DAFs, version, answer upload, photos and pages.
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Response } from 'undici';
import { join } from 'node:path';

import type { InFlightBudget } from './budget';
import { closeAfter } from './closing';
import { crossOrigin } from './cors';
import { Faults, handleTestRequest, type FailingCall } from './faults';
import type { ResolvedOptions } from './options';
import { BOARD_PAGE, DOWNLOAD_PAGE, PRIVACY_PAGE } from './page';
import { pairingLink, pairingQrSvg } from './pairing';
import { AttemptLimit, type Rooms } from './rooms';
import { AccountStore, StoreError } from './store';

export interface HttpContext {
  options: ResolvedOptions;
  store: AccountStore;
  rooms: Rooms;
  faults: Faults;
  /** Called after a DAF save, so the account's other connections hear of it. */
  accountChanged: (phone: string, deviceId: string | null) => void;
  /** Shared with the links: uploads being read take their bytes from it. */
  budget: InFlightBudget;
  /** New accounts per address; `fail` counts one. */
  newAccounts: AttemptLimit;
  /** The pairing base for a request: what the QR code holds and the page shows. */
  pairingBase: (req: IncomingMessage) => string;
}

const JSON_LIMIT = 1024 * 1024;
/** The largest recorded answer the upload takes: some 16 minutes at about 16 kB a second. */
export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
const PHOTOS = join(__dirname, 'assets', 'board');

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Answers with a JSON body; an error answer is the connection's last. */
function reply(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) return;
  if (status >= 400) closeAfter(res);
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function page(res: ServerResponse, type: string, body: string | Buffer, status = 200): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

const BUSY = 'The server is receiving too much at once: send it again in a moment.';

/**
 * Reads a whole body of at most `limit` bytes that must have arrived within `timeoutMs`; with a
 * budget, the bytes are held in it until `release`.
 */
function readBody(
  req: IncomingMessage,
  limit: number,
  timeoutMs: number,
  budget?: InFlightBudget,
): Promise<{ body: Buffer; release: () => void }> {
  let held = 0;
  const release = () => {
    budget?.give(held);
    held = 0;
  };
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => stop(new HttpError(408, 'The request body did not arrive in time.')), timeoutMs);
    timer.unref();
    const stop = (error: Error) => {
      // Stop keeping the body; its error answer closes the connection.
      clearTimeout(timer);
      req.off('data', onData);
      chunks.length = 0;
      release();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop(new HttpError(413, `The body is larger than ${limit} bytes.`));
        return;
      }
      if (budget) {
        if (!budget.take(chunk.length)) {
          stop(new HttpError(413, BUSY));
          return;
        }
        held += chunk.length;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => {
      clearTimeout(timer);
      resolve({ body: Buffer.concat(chunks), release });
    });
    req.on('error', stop);
  });
}

const JSON_TYPE = /^application\/([a-z0-9.+-]*\+)?json\s*(;|$)/i;

async function readJson(req: IncomingMessage, timeoutMs: number): Promise<Record<string, unknown>> {
  const { body } = await readBody(req, JSON_LIMIT, timeoutMs);
  if (body.length && !JSON_TYPE.test(req.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'Send the body as JSON with Content-Type: application/json.');
  }
  let value: unknown;
  try {
    value = body.length ? JSON.parse(body.toString('utf8')) : {};
  } catch {
    throw new HttpError(400, 'The body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** True when `accepted` is `current` or a later version, compared number by number ("1.10" after "1.9"). */
function termsAccepted(accepted: string, current: string): boolean {
  const parts = (v: string) => (/^\d+(\.\d+)*$/.test(v.trim()) ? v.trim().split('.').map(Number) : null);
  const a = parts(accepted);
  const c = parts(current);
  if (!a) return false;
  if (!c) return accepted.trim() === current.trim();
  for (let i = 0; i < Math.max(a.length, c.length); i += 1) {
    const d = (a[i] ?? 0) - (c[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return true;
}

const textOrNull = (v: unknown, name: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpError(400, `${name} must be a text or null.`);
  return v;
};

/** True for a path that climbs out of its folder, written plainly or percent-encoded. */
function climbs(rawPath: string): boolean {
  return rawPath.split('/').some((segment) => {
    let s = segment;
    try {
      s = decodeURIComponent(segment);
    } catch {
      // a malformed escape is judged as written
    }
    return s === '..' || s.includes('../') || s.includes('..\\') || s === '.';
  });
}

export function createHttpHandler(ctx: HttpContext): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    if (crossOrigin(req, res)) return;
    route(ctx, req, res).catch((error: unknown) => {
      // What is still arriving of a refused body is dropped: the answer closes the connection.
      if (error instanceof HttpError || error instanceof StoreError) reply(res, error.status, { detail: error.message });
      else reply(res, 500, { detail: 'The practice server failed on this request.' });
    });
  };
}

function failure(ctx: HttpContext, call: FailingCall): void {
  const f = ctx.faults.take(call);
  if (f) throw new HttpError(f.status, f.detail);
}

async function route(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const [rawPath, query = ''] = (req.url ?? '/').split('?', 2);
  if (climbs(rawPath)) throw new HttpError(400, 'The path is not allowed.');
  const method = req.method ?? 'GET';
  const only = (m: string) => {
    if (method !== m) throw new HttpError(405, `Use ${m} here.`);
  };

  if (rawPath.startsWith('/__test__/')) {
    if (!ctx.options.testFaults) throw new HttpError(404, 'Not found.');
    const body = method === 'POST' ? await readJson(req, ctx.options.bodyTimeoutMs) : {};
    handleTestRequest(req, res, rawPath, body, ctx.faults, ctx.rooms, ctx.budget, reply);
    return;
  }

  if (rawPath === '/' || rawPath === '/index.html') {
    only('GET');
    page(res, 'text/html; charset=utf-8', BOARD_PAGE);
    return;
  }
  if (rawPath === '/health') {
    only('GET');
    const { healthDelayMs, healthStatus } = ctx.faults;
    if (healthDelayMs) await new Promise((r) => setTimeout(r, healthDelayMs).unref());
    reply(res, healthStatus, healthStatus < 300 ? { status: 'ok' } : { detail: 'Health probe failed on purpose.' });
    return;
  }
  if (rawPath === '/pairing/qr.svg') {
    only('GET');
    const code = new URLSearchParams(query).get('code') ?? '';
    if (!/^\d{6}$/.test(code)) throw new HttpError(400, 'code must be a 6-digit pin.');
    page(res, 'image/svg+xml', await pairingQrSvg(pairingLink(ctx.pairingBase(req), code)));
    return;
  }
  if (rawPath === '/api/v1/candidates/register') {
    only('POST');
    const body = await readJson(req, ctx.options.bodyTimeoutMs);
    failure(ctx, 'register');
    const code = textOrNull(body.phone, 'phone');
    const deviceId = textOrNull(body.device_id, 'device_id');
    if (typeof body.terms_version !== 'string') throw new HttpError(400, 'terms_version must be a text.');
    if (!termsAccepted(body.terms_version, ctx.options.termsVersion)) {
      throw new HttpError(
        400,
        `These terms (version ${body.terms_version}) are out of date: accept the current terms (version ${ctx.options.termsVersion}) in the app, then connect again.`,
      );
    }
    const address = req.socket.remoteAddress ?? '';
    const mayCreate = () => {
      if (ctx.newAccounts.blocked(address)) return false;
      ctx.newAccounts.fail(address);
      return true;
    };
    reply(res, 200, await ctx.store.register(code, deviceId || null, mayCreate));
    return;
  }
  const daf = /^\/api\/v1\/candidates\/([^/]+)\/daf$/.exec(rawPath);
  if (daf) {
    only('PUT');
    let phone: string;
    try {
      phone = decodeURIComponent(daf[1]);
    } catch {
      throw new HttpError(400, 'The account in the path is not well encoded.');
    }
    const body = await readJson(req, ctx.options.bodyTimeoutMs);
    failure(ctx, 'daf');
    if (typeof body.daf !== 'object' || body.daf === null || Array.isArray(body.daf)) {
      throw new HttpError(400, 'daf must be an object.');
    }
    if (typeof body.slot !== 'number') throw new HttpError(400, 'slot must be a number.');
    const deviceId = textOrNull(body.device_id, 'device_id');
    const account = await ctx.store.saveDaf(phone, body.slot, body.daf as Record<string, unknown>);
    reply(res, 200, account);
    ctx.accountChanged(phone, deviceId);
    return;
  }
  if (rawPath === '/api/v1/app-version') {
    only('GET');
    const o = ctx.options;
    reply(res, 200, {
      download_url: o.downloadUrl,
      min_version: o.minVersion,
      latest_version: o.latestVersion,
      release_notes: o.releaseNotes,
    });
    return;
  }
  const upload = /^\/api\/v1\/session\/([^/]+)\/answer-audio$/.exec(rawPath);
  if (upload) {
    only('POST');
    await answerUpload(ctx, req, res, upload[1]);
    return;
  }
  const photo = /^\/board\/([A-Za-z0-9_-]{1,40})\.(jpg|png)$/.exec(rawPath);
  if (photo) {
    only('GET');
    const file = join(PHOTOS, `${photo[1]}.${photo[2]}`);
    if (!existsSync(file)) throw new HttpError(404, 'There is no such photo.');
    page(res, photo[2] === 'png' ? 'image/png' : 'image/jpeg', readFileSync(file));
    return;
  }
  if (rawPath === '/privacy-policy') {
    only('GET');
    page(res, 'text/html; charset=utf-8', PRIVACY_PAGE);
    return;
  }
  if (rawPath === '/download') {
    only('GET');
    page(res, 'text/plain; charset=utf-8', DOWNLOAD_PAGE);
    return;
  }
  throw new HttpError(404, 'Not found.');
}

// A form of several megabytes takes the parser tens of milliseconds of the one thread: forms are
// read one at a time, with a turn of the event loop between two, so other requests are answered.
let formQueue: Promise<unknown> = Promise.resolve();

function filePartInTurn(body: Buffer, contentType: string): Promise<{ size: number } | null> {
  const read = formQueue.then(() => filePart(body, contentType));
  formQueue = read.then(() => new Promise((resolve) => setImmediate(resolve)));
  return read;
}

/** The "file" part of a multipart body, read by the platform's own form parser; null when there is none. */
async function filePart(body: Buffer, contentType: string): Promise<{ size: number } | null> {
  try {
    const form = await new Response(body, { headers: { 'content-type': contentType } }).formData();
    const file = form.get('file');
    return file !== null && typeof file !== 'string' ? file : null;
  } catch {
    return null;
  }
}

async function answerUpload(ctx: HttpContext, req: IncomingMessage, res: ServerResponse, rawId: string): Promise<void> {
  let id: string;
  try {
    id = decodeURIComponent(rawId);
  } catch {
    throw new HttpError(404, 'There is no such session.');
  }
  const room = ctx.rooms.findSession(id);
  if (!room?.session) throw new HttpError(404, 'There is no such session.');
  if (req.headers['x-room-code'] !== room.pin) throw new HttpError(403, 'The room code does not match this session.');
  const contentType = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*;.*boundary=/i.test(contentType)) {
    throw new HttpError(415, 'Send the answer as multipart/form-data with a "file" part.');
  }
  // A body that says it is too large is refused before any of it is read.
  if (Number(req.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES) {
    throw new HttpError(413, `The body is larger than ${MAX_UPLOAD_BYTES} bytes.`);
  }
  const { body, release } = await readBody(req, MAX_UPLOAD_BYTES, ctx.options.uploadTimeoutMs, ctx.budget);
  let file: { size: number } | null;
  try {
    failure(ctx, 'upload');
    file = await filePartInTurn(body, contentType);
  } finally {
    release();
  }
  if (!file) throw new HttpError(400, 'The form has no "file" part.');
  // Without speech recognition the answer is acknowledged by its length; an empty one was not heard.
  const transcript = room.session.spokenAnswer(file.size) ?? '';
  if (!transcript) room.setStatus('listening');
  reply(res, 200, { transcript });
}
