// Options of the practice server, their defaults, and the command line that sets them.
import { TERMS_VERSION } from '../../src/setup/config';

export interface PracticeServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Address to listen on; 127.0.0.1 unless a LAN phone must reach it. */
  host?: string;
  /** Milliseconds between two streamed text pieces; other board delays scale with it. */
  pace?: number;
  /** JSON file that keeps the accounts, rooms and running interviews between runs; in memory only when absent. */
  dataFile?: string;
  /** Base address put into the pairing link; by default the address the board page was opened at. */
  publicUrl?: string;
  minVersion?: string;
  latestVersion?: string;
  downloadUrl?: string;
  releaseNotes?: string;
  /** How many DAF slots a new account gets. */
  maxDafs?: number;
  /** The terms a registration must have accepted: this version or a later one. */
  termsVersion?: string;
  /** Board questions before the Chairperson closes the interview. */
  questions?: number;
  /** Longest wait for "playback_done" after a turn's audio, in milliseconds. */
  playbackTimeoutMs?: number;
  /** Enables the test-only fault switches under /__test__/. */
  testFaults?: boolean;
  /** Most rooms at once; rooms left empty longest make way for new ones. */
  maxRooms?: number;
  /** Milliseconds between protocol pings on every link; a peer that misses two is dropped. */
  heartbeatMs?: number;
  /** Bytes of large frames and uploads that may be on their way in at once, over all clients. */
  inFlightBytes?: number;
  /** New accounts that one network address may make within ten minutes. */
  newAccountsPerAddress?: number;
  /**
   * How long a change to the data file waits for others to share its write, in milliseconds (0: the
   * changes of one turn share it). Changes made while a write is under way always share the next one.
   */
  writeDelayMs?: number;
  /** Time a client has to send a request's headers, in milliseconds. */
  headersTimeoutMs?: number;
  /** Time a client has to send a JSON body once its headers are in, in milliseconds. */
  bodyTimeoutMs?: number;
  /** Time a client has to send a recorded answer's upload once its headers are in, in milliseconds. */
  uploadTimeoutMs?: number;
  /** Told of every error that a link's message handler threw; the link itself goes on. */
  onFrameError?: (error: unknown) => void;
}

export type ResolvedOptions = Required<Omit<PracticeServerOptions, 'dataFile' | 'publicUrl' | 'onFrameError'>> &
  Pick<PracticeServerOptions, 'dataFile' | 'publicUrl' | 'onFrameError'>;

export function resolveOptions(options: PracticeServerOptions = {}): ResolvedOptions {
  return {
    port: options.port ?? 8787,
    host: options.host ?? '127.0.0.1',
    pace: Math.max(0, options.pace ?? 60),
    dataFile: options.dataFile,
    publicUrl: options.publicUrl,
    minVersion: options.minVersion ?? '0.0.0',
    latestVersion: options.latestVersion ?? '1.0.0',
    downloadUrl: options.downloadUrl ?? '/download',
    releaseNotes: options.releaseNotes ?? '',
    maxDafs: Math.max(1, Math.floor(options.maxDafs ?? 3)),
    termsVersion: options.termsVersion ?? TERMS_VERSION,
    questions: Math.max(1, Math.floor(options.questions ?? 10)),
    playbackTimeoutMs: Math.max(0, options.playbackTimeoutMs ?? 20000),
    testFaults: options.testFaults ?? false,
    maxRooms: Math.max(1, Math.floor(options.maxRooms ?? 10000)),
    heartbeatMs: Math.max(1, options.heartbeatMs ?? 20000),
    inFlightBytes: Math.max(0, options.inFlightBytes ?? 64 * 1024 * 1024),
    newAccountsPerAddress: Math.max(0, Math.floor(options.newAccountsPerAddress ?? 100)),
    writeDelayMs: Math.max(0, options.writeDelayMs ?? 0),
    headersTimeoutMs: Math.max(1, options.headersTimeoutMs ?? 20000),
    bodyTimeoutMs: Math.max(1, options.bodyTimeoutMs ?? 20000),
    // As long as the app itself waits for an upload.
    uploadTimeoutMs: Math.max(1, options.uploadTimeoutMs ?? 120000),
    onFrameError: options.onFrameError,
  };
}

export const USAGE = `Usage: npm run practice-server -- [options]
  --port N              port to listen on (default 8787; 0 picks a free one)
  --host ADDR           address to listen on (default 127.0.0.1; 0.0.0.0 for a phone on the LAN)
  --pace MS             milliseconds between streamed text pieces (default 60)
  --data FILE           keep accounts, DAFs, rooms and running interviews in this JSON file
  --public-url URL      base address for the pairing QR code (default: the page's own address)
  --min-version V       oldest app version allowed (default 0.0.0)
  --latest-version V    newest app version (default 1.0.0)
  --download-url URL    where the update is (default /download)
  --release-notes TEXT  notes shown with an update offer
  --max-dafs N          DAF slots of a new account (default 3)
  --terms-version V     oldest terms a registration may have accepted (default the app's, ${TERMS_VERSION})
  --questions N         board questions before the close (default 10)
  --test-faults         enable the test-only fault switches under /__test__/
  --help                show this text`;

const NUMERIC: Record<string, keyof PracticeServerOptions> = {
  '--port': 'port',
  '--pace': 'pace',
  '--max-dafs': 'maxDafs',
  '--questions': 'questions',
};

const TEXT: Record<string, keyof PracticeServerOptions> = {
  '--host': 'host',
  '--data': 'dataFile',
  '--public-url': 'publicUrl',
  '--min-version': 'minVersion',
  '--latest-version': 'latestVersion',
  '--download-url': 'downloadUrl',
  '--release-notes': 'releaseNotes',
  '--terms-version': 'termsVersion',
};

/** Reads the command line; throws an Error with the text to print for a bad argument. */
export function parseArgs(argv: string[]): PracticeServerOptions & { help?: boolean } {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--help' || flag === '-h') {
      out.help = true;
      continue;
    }
    if (flag === '--test-faults') {
      out.testFaults = true;
      continue;
    }
    const key = NUMERIC[flag] ?? TEXT[flag];
    if (!key) throw new Error(`Unknown option ${flag}`);
    const value = inline ?? argv[(i += 1)];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (NUMERIC[flag]) {
      const n = Number(value);
      if (!Number.isFinite(n) || n < 0) throw new Error(`${flag} needs a number, not "${value}"`);
      out[key] = n;
    } else {
      out[key] = value;
    }
  }
  return out as PracticeServerOptions & { help?: boolean };
}
