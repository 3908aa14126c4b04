// Starts the practice server: HTTP endpoints, the board page and both WebSocket links on one port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { BoardVoice } from './audio';
import { Session, type BoardSettings, type SavedSession } from './board';
import { InFlightBudget } from './budget';
import { answerAndClose } from './closing';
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
  const board = {
    pace: o.pace,
    questions: o.questions,
    playbackTimeoutMs: o.playbackTimeoutMs,
    voice: new BoardVoice(),
    ...(file ? { keep: () => file.save() } : {}),
  };
  const sessions = (): SavedSession[] => rooms.all().flatMap((room) => (room.session ? [room.session.saved()] : []));
  let roomsToSave = () => rooms.saved();
  let sessionsToSave = sessions;
  if (file) {
    rooms.restore(file.loaded.rooms);
    restoreSessions(rooms, file.loaded.sessions, board);
    file.part('rooms', () => JSON.stringify(roomsToSave()));
    file.part('sessions', () => JSON.stringify(sessionsToSave()));
    rooms.onChange = () => void file.save();
  }
  const faults = new Faults();
  const budget = new InFlightBudget(o.inFlightBytes);
  const lan = o.host === '0.0.0.0' || o.host === '::' ? lanAddresses() : [];
  let port = 0;
  const baseFor = (req?: IncomingMessage) =>
    pairingBase({ publicUrl: o.publicUrl, host: o.host, port, lan }, req?.headers.host);
  const links = new Links({ store, rooms, board, budget, heartbeatMs: o.heartbeatMs, pairingBase: baseFor, onFrameError: o.onFrameError });

  const handle = createHttpHandler({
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
  });
  /** The latest request of each connection and its answer, so a time-out is answered as it should be. */
  const latest = new WeakMap<Duplex, { req: IncomingMessage; res: ServerResponse }>();
  const shortest = Math.min(o.headersTimeoutMs, o.bodyTimeoutMs, o.uploadTimeoutMs);
  const server = createServer(
    {
      headersTimeout: o.headersTimeoutMs,
      // The request handlers time the bodies they read; this also ends bodies that nobody reads.
      requestTimeout: o.headersTimeoutMs + Math.max(o.bodyTimeoutMs, o.uploadTimeoutMs),
      connectionsCheckingInterval: Math.min(30000, Math.max(10, Math.floor(shortest / 2))),
    },
    (req, res) => {
      latest.set(req.socket, { req, res });
      handle(req, res);
    },
  );
  server.on('upgrade', (req, socket, head) => {
    try {
      links.upgrade(req, socket, head);
    } catch {
      socket.destroy();
    }
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    const last = latest.get(socket);
    const inBody = last !== undefined && !last.req.complete;
    // An answer already begun cannot be followed by another: the connection is only cut.
    if (inBody && last.res.headersSent) {
      socket.destroy();
      return;
    }
    const [status, detail] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, `The request ${inBody ? 'body' : 'headers'} did not arrive in time.`]
          : [400, 'The request is not well-formed HTTP.'];
    answerAndClose(socket, status, detail);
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
        // The rooms and their sessions are written as they are before they are let go, so a restart finds them.
        const kept = rooms.saved();
        const running = sessions();
        roomsToSave = () => kept;
        sessionsToSave = () => running;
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

/** Puts each kept session back into its room, where the room came back too; odd entries are passed over. */
function restoreSessions(rooms: Rooms, saved: unknown, board: BoardSettings): void {
  for (const entry of Array.isArray(saved) ? saved : []) {
    const pin = (entry as Partial<SavedSession>)?.pin;
    const room = typeof pin === 'string' ? rooms.get(pin) : undefined;
    if (!room || room.session) continue;
    room.session = Session.restore(room, entry, board);
  }
}
