// Error answers end their connection: the answer is written, then the socket is destroyed, so a
// client that never reads cannot keep a refused connection (and its descriptor) open.
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** How long a written answer may take to leave before its connection is cut regardless. */
export const CLOSE_GRACE_MS = 2000;

/** Destroys the socket once what was written to it has gone out, or after the grace time at the latest. */
function destroyWhenWritten(socket: Duplex): void {
  const destroy = () => socket.destroy();
  if (socket.writableFinished) destroy();
  else socket.once('finish', destroy);
  setTimeout(destroy, CLOSE_GRACE_MS).unref();
}

/**
 * Answers on a bare socket (a request the HTTP layer could not take, a refused upgrade) with a
 * JSON `detail`, as every error answer of this server, and closes the connection.
 */
export function answerAndClose(socket: Duplex, status: number, detail: string, headers: Record<string, string> = {}): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ detail });
  const head = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
    Connection: 'close',
  };
  const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('')}\r\n${body}`);
  destroyWhenWritten(socket);
}

/** Marks an error answer as the connection's last: once it is written the socket is destroyed. */
export function closeAfter(res: ServerResponse): void {
  const socket = res.socket;
  res.setHeader('Connection', 'close');
  if (!socket) return;
  // The HTTP layer ends the connection after a last answer; this makes sure it goes, read or not.
  res.once('finish', () => destroyWhenWritten(socket));
  setTimeout(() => socket.destroy(), CLOSE_GRACE_MS + 1000).unref();
}
