// Command line: npm run demo -- [--app-port N] [--server-port N] [--pace MS] [--data FILE]
import { runCommand } from '../cli';
import { parseDemoArgs, USAGE } from './options';
import { PortInUseError, startDemo } from './start';

// Hands the demo to the shared command runner. Flags and environment become start options, the
// addresses are printed once startDemo has resolved, and the returned demo is kept so that SIGINT
// or SIGTERM can call its close.
runCommand({
  name: 'demo',
  usage: USAGE,
  parse: (argv) => parseDemoArgs(argv, process.env),
  async start(args) {
    const demo = await startDemo({ ...args, log: (line) => console.log(line) });
    console.log('');
    console.log(`TV (board page):      ${demo.boardUrl}`);
    console.log(`Phone (the app):      ${demo.appUrl}`);
    console.log(`Server to type in:    ${demo.serverUrl}`);
    if (args.practiceServer?.dataFile) console.log(`Kept in:              ${args.practiceServer.dataFile}`);
    console.log('Press Ctrl-C to stop.');
    return demo;
  },
  startFailure(error) {
    // Undefined makes the runner fall back to its own "could not start" line; a port clash gets
    // the flag to change instead.
    if (!(error instanceof PortInUseError)) return undefined;
    const hint = error.which === 'app' ? '--app-port N (or ORLAVO_APP_PORT=N)' : '--server-port N (or ORLAVO_SERVER_PORT=N)';
    return `${error.message}\nStop what uses it, or choose another port: npm run demo -- ${hint}`;
  },
});
