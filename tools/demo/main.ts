// Command line: npm run demo -- [--app-port N] [--server-port N] [--pace MS]
import { parseDemoArgs, USAGE } from './options';
import { PortInUseError, startDemo } from './start';

async function main(): Promise<void> {
  let args;
  try {
    args = parseDemoArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  // Whatever a client sends, one failed request must never take the servers down.
  process.on('uncaughtException', (error) => console.error('demo: unexpected error:', error));
  process.on('unhandledRejection', (error) => console.error('demo: unexpected rejection:', error));

  let demo;
  try {
    demo = await startDemo({ ...args, log: (line) => console.log(line) });
  } catch (error) {
    if (error instanceof PortInUseError) {
      const hint = error.which === 'app' ? '--app-port N (or ORLAVO_APP_PORT=N)' : '--server-port N (or ORLAVO_SERVER_PORT=N)';
      console.error(`${error.message}\nStop what uses it, or choose another port: npm run demo -- ${hint}`);
    } else {
      console.error(`demo: could not start: ${(error as Error).message ?? error}`);
    }
    process.exit(1);
  }

  console.log('');
  console.log(`TV (board page):      ${demo.boardUrl}`);
  console.log(`Phone (the app):      ${demo.appUrl}`);
  console.log(`Server to type in:    ${demo.serverUrl}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void demo.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
