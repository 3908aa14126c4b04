// The one web build of a suite run. Board-on-this-phone pairing finds its server through the
// build's default server, so the build is made for a fixed loopback port that the suite's
// practice servers then listen on. A build whose port is free again is reused as it is.
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ensureWebBuild, HOST } from '../tools/demo/start';
import { readStamp, ROOT } from '../tools/demo/webBuild';

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** A loopback port that nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The port of a loopback default server that a build was made for, when that port is free now. */
async function reusablePort(defaultServer: string | undefined): Promise<number | null> {
  const match = /^http:\/\/127\.0\.0\.1:(\d+)$/.exec(defaultServer ?? '');
  if (!match) return null;
  const port = Number(match[1]);
  return (await portIsFree(port)) ? port : null;
}

/** Builds dist/ when it is missing or stale; gives the port the practice servers must use. */
export async function prepareWebBuild(log: (line: string) => void): Promise<number> {
  const serverPort = (await reusablePort(readStamp(join(ROOT, 'dist'))?.defaultServer)) ?? (await freePort());
  const defaultServer = `http://${HOST}:${serverPort}`;
  await ensureWebBuild(ROOT, defaultServer, log);
  return serverPort;
}
