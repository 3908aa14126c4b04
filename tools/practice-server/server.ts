// Starts the practice server: HTTP endpoints, the board page and both WebSocket links on one port.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BoardVoice } from './audio';
import { InFlightBudget } from './budget';
import { DurableJsonFile } from './durableFile';
import { Faults } from './faults';
import { createHttpHandler } from './http';
import { Links } from './links';
import { resolveOptions, type PracticeServerOptions } from './options';
import { lanAddresses, pairingBase } from './pairing';
import { AttemptLimit, Rooms } from './rooms';
import { AccountStore } from './store';

export type { PracticeServerOptions } from './options';

export interface PracticeServer {
  port: number;
  /** The board page's address. */
  url: string;
  /** The address the pairing QR code holds when the page is opened on this machine. */
  publicUrl: string;
  close(): Promise<void>;
}

const ROOM_IDLE_MS = 30 * 60 * 1000;

export async function startPracticeServer(options: PracticeServerOptions = {}): Promise<PracticeServer> {
  const o = resolveOptions(options);
  const file = o.dataFile ? new DurableJsonFile(o.dataFile, o.writeDelayMs) : null;
  const store = new AccountStore(o.maxDafs, file);
  const rooms = new Rooms(o.maxRooms);
  let roomsToSave = () => rooms.saved();
  if (file) {
    rooms.restore(file.loaded.rooms);
    file.part('rooms', () => JSON.stringify(roomsToSave()));
    rooms.onChange = () => void file.save();
  }
  const faults = new Faults();
  const budget = new InFlightBudget(o.inFlightBytes);
  const board = { pace: o.pace, questions: o.questions, playbackTimeoutMs: o.playbackTimeoutMs, voice: new BoardVoice() };
  const lan = o.host === '0.0.0.0' || o.host === '::' ? lanAddresses() : [];
  let port = 0;
  const baseFor = (req?: IncomingMessage) =>
    pairingBase({ publicUrl: o.publicUrl, host: o.host, port, lan }, req?.headers.host);
  const links = new Links({ store, rooms, board, budget, heartbeatMs: o.heartbeatMs, pairingBase: baseFor, onFrameError: o.onFrameError });

  const server = createServer(
    {
      headersTimeout: o.headersTimeoutMs,
      requestTimeout: 0,
      connectionsCheckingInterval: Math.min(30000, Math.max(10, Math.floor(o.headersTimeoutMs / 2))),
    },
    createHttpHandler({
      options: o,
      store,
      rooms,
      faults,
      budget,
      newAccounts: new AttemptLimit(o.newAccountsPerAddress, 10 * 60 * 1000),
      pairingBase: baseFor,
      accountChanged: (phone, deviceId) => {
        for (const room of rooms.all()) {
          if (room.controlPhone !== phone) continue;
          // The phone that saved has the new account already, from the answer to its save.
          if (deviceId && room.controlDeviceId === deviceId) continue;
          room.sendControl({ type: 'account_changed' });
        }
      },
    }),
  );
  server.on('upgrade', (req, socket, head) => {
    try {
      links.upgrade(req, socket, head);
    } catch {
      socket.destroy();
    }
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const [status, text, detail] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'The request headers did not arrive in time.']
          : [400, 'Bad Request', 'The request is not well-formed HTTP.'];
    const body = JSON.stringify({ detail });
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const shownHost = o.host === '0.0.0.0' || o.host === '::' ? '127.0.0.1' : o.host.includes(':') ? `[${o.host}]` : o.host;
  const url = `http://${shownHost}:${port}`;

  const sweeper = setInterval(() => rooms.sweep(ROOM_IDLE_MS), 60 * 1000);
  sweeper.unref();

  let closing: Promise<void> | null = null;
  return {
    port,
    url,
    publicUrl: baseFor(),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(sweeper);
        // The rooms are written as they are before they are let go, so a restart finds them.
        const kept = rooms.saved();
        roomsToSave = () => kept;
        void file?.save();
        const saved = file?.flush() ?? Promise.resolve();
        rooms.dispose();
        links.close();
        server.close(() => void saved.then(() => resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
