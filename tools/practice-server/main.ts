// Command line: npm run practice-server -- [--port N] [--host ADDR] [--pace MS] [--data FILE] ...
import { parseArgs, USAGE } from './options';
import { lanAddresses } from './pairing';
import { startPracticeServer } from './server';

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  // Whatever a client sends, one failed request must never take the server down.
  process.on('uncaughtException', (error) => console.error('practice server: unexpected error:', error));
  process.on('unhandledRejection', (error) => console.error('practice server: unexpected rejection:', error));

  const server = await startPracticeServer(args);
  if (server.publicUrl !== server.url) {
    // What the phone must reach comes first: it is also what the QR code holds.
    console.log(`Orlavo practice server — board page for the phone: ${server.publicUrl}/`);
    console.log(`  on this machine: ${server.url}/`);
  } else {
    console.log(`Orlavo practice server — board page: ${server.url}/`);
  }
  if (args.host === '0.0.0.0') {
    for (const ip of lanAddresses().slice(1)) console.log(`  also on the LAN: http://${ip}:${server.port}/`);
  } else if (!args.publicUrl) {
    console.log('  only this machine can reach it; for a phone on the same Wi-Fi start it with --host 0.0.0.0');
  }
  if (args.testFaults) console.log('  test-only fault switches are ON under /__test__/');
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`practice server: could not start: ${(error as Error).message ?? error}`);
  process.exit(1);
});
