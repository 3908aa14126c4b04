// Starts the practice server: HTTP endpoints, the board page and both WebSocket links on one port.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BoardVoice } from './audio';
import { Faults } from './faults';
import { createHttpHandler } from './http';
import { Links } from './links';
import { resolveOptions, type PracticeServerOptions } from './options';
import { Rooms } from './rooms';
import { AccountStore } from './store';

export type { PracticeServerOptions } from './options';

export interface PracticeServer {
  port: number;
  /** The board page's address. */
  url: string;
  close(): Promise<void>;
}

const ROOM_IDLE_MS = 30 * 60 * 1000;

export async function startPracticeServer(options: PracticeServerOptions = {}): Promise<PracticeServer> {
  const o = resolveOptions(options);
  const store = new AccountStore(o.maxDafs, o.dataFile);
  const rooms = new Rooms();
  const faults = new Faults();
  const board = { pace: o.pace, questions: o.questions, playbackTimeoutMs: o.playbackTimeoutMs, voice: new BoardVoice() };
  const links = new Links({ store, rooms, board });
  let url = '';

  const server = createServer(
    createHttpHandler({
      options: o,
      store,
      rooms,
      faults,
      selfUrl: () => url,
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
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = o.host === '0.0.0.0' || o.host === '::' ? '127.0.0.1' : o.host.includes(':') ? `[${o.host}]` : o.host;
  url = `http://${shownHost}:${port}`;

  const sweeper = setInterval(() => rooms.sweep(ROOM_IDLE_MS), 60 * 1000);
  sweeper.unref();

  let closing: Promise<void> | null = null;
  return {
    port,
    url,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(sweeper);
        rooms.dispose();
        links.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
