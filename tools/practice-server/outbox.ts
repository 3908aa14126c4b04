// Sending on the links. Frames sent to one socket in one turn of the event loop leave in one
// write: under load a turn's text piece, audio pieces and status go out together instead of a
// system call each.
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';

import type { Outgoing } from './types';

const transports = new WeakMap<WebSocket, Duplex>();
const corked = new Set<Duplex>();
let flushing = false;

/** Tells the outbox which connection carries a link, so its writes can be gathered. */
export function attachTransport(ws: WebSocket, socket: Duplex): void {
  transports.set(ws, socket);
}

function flush(): void {
  flushing = false;
  for (const socket of corked) socket.uncork();
  corked.clear();
}

/** Sends one text frame when the socket is open; a socket that fails while sending is closing anyway. */
export function sendText(socket: WebSocket | null, text: string): void {
  if (!socket || socket.readyState !== WebSocket.OPEN) return;
  const transport = transports.get(socket);
  if (transport && !corked.has(transport) && !transport.destroyed) {
    transport.cork();
    corked.add(transport);
    if (!flushing) {
      flushing = true;
      setImmediate(flush);
    }
  }
  try {
    socket.send(text);
  } catch {
    // closing anyway
  }
}

/**
 * A test fault: the link's connection stops reading and writing, without a close, as a network
 * that went dead leaves it. Nothing the peer sends is handled (so no ping is answered), and
 * nothing reaches it, until the server's own heartbeat cuts the connection.
 */
export function silence(ws: WebSocket): void {
  const transport = transports.get(ws);
  if (!transport) return;
  transport.pause();
  // Held by one cork more than the outbox ever lifts: every write stays in the buffer.
  transport.cork();
}

export function send(socket: WebSocket | null, message: Outgoing): void {
  if (socket && socket.readyState === WebSocket.OPEN) sendText(socket, JSON.stringify(message));
}
