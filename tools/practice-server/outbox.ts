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

export function send(socket: WebSocket | null, message: Outgoing): void {
  if (socket && socket.readyState === WebSocket.OPEN) sendText(socket, JSON.stringify(message));
}
