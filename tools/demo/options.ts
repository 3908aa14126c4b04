// The demo's command line and environment: ports and the practice server's pace.
import { DEFAULT_APP_PORT, DEFAULT_SERVER_PORT, type DemoOptions } from './start';

export const USAGE = `Usage: npm run demo -- [options]
  --app-port N      port of the web app (default ${DEFAULT_APP_PORT}, or ORLAVO_APP_PORT; 0 picks a free one)
  --server-port N   port of the practice server (default ${DEFAULT_SERVER_PORT}, or ORLAVO_SERVER_PORT)
  --pace MS         milliseconds between the board's streamed text pieces (default 60)
  --help            show this text`;

const FLAGS = { '--app-port': 'appPort', '--server-port': 'serverPort', '--pace': 'pace' } as const;
const ENV = { ORLAVO_APP_PORT: 'appPort', ORLAVO_SERVER_PORT: 'serverPort' } as const;

function number(value: string, name: string): number {
  const n = Number(value);
  if (value.trim() === '' || !Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} needs a whole number from 0 to 65535, not "${value}"`);
  return n;
}

/** Reads flags over environment variables; throws an Error with the text to print for a bad one. */
export function parseDemoArgs(argv: string[], env: Record<string, string | undefined> = {}): Pick<DemoOptions, 'appPort' | 'serverPort' | 'pace'> & { help?: boolean } {
  const out: Pick<DemoOptions, 'appPort' | 'serverPort' | 'pace'> & { help?: boolean } = {};
  for (const [name, key] of Object.entries(ENV)) {
    const value = env[name];
    if (value !== undefined && value !== '') out[key] = number(value, name);
  }
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--help' || flag === '-h') {
      out.help = true;
      continue;
    }
    const key = FLAGS[flag as keyof typeof FLAGS];
    if (!key) throw new Error(`Unknown option ${flag}`);
    const value = inline ?? argv[(i += 1)];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    out[key] = number(value, flag);
  }
  return out;
}
