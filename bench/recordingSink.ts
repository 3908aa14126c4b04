// The far end of the control link for the memory benchmark, in a process of its own so that what
// it receives does not count as the app's memory: answers each message with its size in bytes.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 256 * 1024 * 1024 });
server.on('listening', () => process.stdout.write(`${(server.address() as AddressInfo).port}\n`));
server.on('connection', (ws) => ws.on('message', (data: Buffer) => ws.send(String(data.length))));
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
