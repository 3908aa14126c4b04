// The trace of failures the app goes on after: a failed delete, a frame whose handling threw, a
// settings file that could not be read. In development each goes to the console with where it
// happened; in a release build the newest few are kept in memory only (nothing is written to disk
// or sent anywhere) for a debugger to read. An entry never holds what the candidate said or what
// the server wrote: a failure is described by its kind and the length of its text alone.

/** Plain values about the moment: counts, lengths, a message type; never a text from outside. */
export type TraceContext = Readonly<Record<string, string | number | boolean | null>>;

export interface TraceEntry {
  /** Milliseconds since the Unix epoch. */
  at: number;
  /** Where it happened: the module and the step ("recordStore.readIndex"). */
  where: string;
  /** What failed, as `kindOf` describes it. */
  failure: string;
  context?: TraceContext;
}

/** The port: where entries go. */
export interface Logger {
  failed(entry: TraceEntry): void;
}

/**
 * A failure's kind without its words: the class name and how long its message is (a server's
 * `detail` or a transcript may be inside a message), or the type of a thrown value.
 */
export function kindOf(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name || 'Error'} (message of ${failure.message.length} characters)`;
  if (typeof failure === 'string') return `a text of ${failure.length} characters`;
  if (failure === null) return 'null';
  return typeof failure;
}

/** Development: each entry on the console as it comes. */
export function consoleLogger(out: Pick<Console, 'warn'> = console): Logger {
  return {
    failed: ({ where, failure, context }) => out.warn(`[orlavo] ${where} failed: ${failure}`, ...(context ? [context] : [])),
  };
}

export interface RingBuffer extends Logger {
  /** The kept entries, oldest first. */
  entries(): readonly TraceEntry[];
}

/** Release builds and tests: the newest `size` entries, in memory. */
export function ringBuffer(size = 50): RingBuffer {
  let kept: TraceEntry[] = [];
  return {
    failed(entry) {
      kept = kept.length >= size ? [...kept.slice(kept.length - size + 1), entry] : [...kept, entry];
    },
    entries: () => kept,
  };
}

// The bundler writes the build's mode in; tests run as "test" and keep a ring buffer, quietly.
let current: Logger = process.env.NODE_ENV === 'development' ? consoleLogger() : ringBuffer();

/** Puts another logger in place (a test's own ring buffer); gives the one it replaced. */
export function setLogger(logger: Logger): Logger {
  const before = current;
  current = logger;
  return before;
}

/** Reports one failure that the app goes on after. Never throws. */
export function logFailure(where: string, failure: unknown, context?: TraceContext): void {
  try {
    current.failed({ at: Date.now(), where, failure: kindOf(failure), ...(context && { context }) });
  } catch {
    // The trace is the last resort: nothing is left to tell.
  }
}

/** Reports something dropped for a reason of the app's own wording (a frame that is not JSON). */
export function logDropped(where: string, reason: string, context?: TraceContext): void {
  try {
    current.failed({ at: Date.now(), where, failure: reason, ...(context && { context }) });
  } catch {
    // As above.
  }
}

/** A rejection handler that reports the failure and lets it go. */
export const traced =
  (where: string, context?: TraceContext) =>
  (failure: unknown): void =>
    logFailure(where, failure, context);
