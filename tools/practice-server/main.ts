// Command line: npm run practice-server -- [--port N] [--host ADDR] [--pace MS] [--data FILE] ...
import { runCommand } from '../cli';
import { parseArgs, USAGE } from './options';
import { lanAddresses } from './pairing';
import { startPracticeServer } from './server';

runCommand({
  name: 'practice server',
  usage: USAGE,
  parse: parseArgs,
  async start(args) {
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
    return server;
  },
});
