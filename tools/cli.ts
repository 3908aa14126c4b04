// The opening that the command lines share: the options read (the usage on a bad one, exit 2;
// `--help` prints it), stray errors logged instead of ending the process, and SIGINT or SIGTERM
// stopping what runs, once.

export interface Command<A extends { help?: boolean }> {
  /** Who speaks in the error lines: "practice server", "demo". */
  name: string;
  usage: string;
  /** Reads the arguments after the script's name; throws an Error with the text to print. */
  parse(argv: string[]): A;
  /** Starts what the command runs and prints where it is; gives what stops it. */
  start(args: A): Promise<{ close(): Promise<void> }>;
  /** The text for a start that failed, when the command has a better one than its message. */
  startFailure?(error: unknown): string | undefined;
}

export function runCommand<A extends { help?: boolean }>(command: Command<A>): void {
  void run(command);
}

async function run<A extends { help?: boolean }>(command: Command<A>): Promise<void> {
  let args: A;
  try {
    args = command.parse(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${command.usage}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(command.usage);
    return;
  }
  // Whatever a client sends, one failed request must never take the servers down.
  process.on('uncaughtException', (error) => console.error(`${command.name}: unexpected error:`, error));
  process.on('unhandledRejection', (error) => console.error(`${command.name}: unexpected rejection:`, error));

  let running: { close(): Promise<void> };
  try {
    running = await command.start(args);
  } catch (error) {
    console.error(command.startFailure?.(error) ?? `${command.name}: could not start: ${(error as Error).message ?? error}`);
    process.exit(1);
  }

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
