// The demo's command line and environment: ports, the practice server's pace and its data file.
import { DEFAULT_APP_PORT, DEFAULT_SERVER_PORT, type DemoOptions } from './start';

/**
 * Turns the demo's arguments into options for startDemo. Environment variables are stored first
 * and flags written over them under the same keys, so a flag wins; what neither gives stays
 * absent. Numbers from both sources pass one check, whose error names the flag or variable at
 * fault.
 */
export const USAGE = `Usage: npm run demo -- [options]
  --app-port N      port of the web app (default ${DEFAULT_APP_PORT}, or ORLAVO_APP_PORT; 0 picks a free one)
  --server-port N   port of the practice server (default ${DEFAULT_SERVER_PORT}, or ORLAVO_SERVER_PORT)
  --pace MS         milliseconds between the board's streamed text pieces (default 60)
  --data FILE       keep accounts, DAFs, rooms and running interviews in this JSON file, so a
                    restart of the demo goes on where it stopped (without it, a restart forgets them)
  --help            show this text`;

const FLAGS = { '--app-port': 'appPort', '--server-port': 'serverPort', '--pace': 'pace' } as const;
const ENV = { ORLAVO_APP_PORT: 'appPort', ORLAVO_SERVER_PORT: 'serverPort' } as const;

function number(value: string, name: string): number {
  const n = Number(value);
  // Number('') and Number(' ') are 0, so blank text is refused separately or it would pass as port
  // 0. The pace comes through here too and shares the 65535 limit.
  if (value.trim() === '' || !Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} needs a whole number from 0 to 65535, not "${value}"`);
  return n;
}

export type DemoArgs = Pick<DemoOptions, 'appPort' | 'serverPort' | 'pace' | 'practiceServer'> & { help?: boolean };

/** Reads flags over environment variables; throws an Error with the text to print for a bad one. */
export function parseDemoArgs(argv: string[], env: Record<string, string | undefined> = {}): DemoArgs {
  const out: DemoArgs = {};
  for (const [name, key] of Object.entries(ENV)) {
    const value = env[name];
    // A malformed variable throws here even when a flag would have replaced it.
    if (value !== undefined && value !== '') out[key] = number(value, name);
  }
  for (let i = 0; i < argv.length; i += 1) {
    // Splits at the first = only: --data=a=b.json gives --data and a=b.json. Without an =, inline
    // is undefined.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    if (flag === '--help' || flag === '-h') {
      out.help = true;
      continue;
    }
    const key = flag === '--data' ? 'data' : FLAGS[flag as keyof typeof FLAGS];
    if (!key) throw new Error(`Unknown option ${flag}`);
    // The index moves on only when there was no =. An empty --pace= stays an empty string, which
    // number refuses, and does not swallow the next argument.
    const value = inline ?? argv[(i += 1)];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (key === 'data') {
      if (value.trim() === '') throw new Error('--data needs the path of a file');
      out.practiceServer = { dataFile: value };
    } else {
      out[key] = number(value, flag);
    }
  }
  return out;
}
