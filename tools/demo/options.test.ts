// The demo's ports and pace from flags and environment.
import { parseDemoArgs } from './options';

// Runs the parser on argument lists and environments written in the table, so the real process
// environment plays no part. Accepted input is compared as a whole object, refused input by a
// piece of the error text.
describe('parseDemoArgs', () => {
  // Nothing given yields an empty object, not the default ports: those are filled in later by
  // startDemo.
  test.each<[string, string[], Record<string, string>, object]>([
    ['nothing given', [], {}, {}],
    ['flags with a space or =', ['--app-port', '9000', '--server-port=9001', '--pace', '0'], {}, { appPort: 9000, serverPort: 9001, pace: 0 }],
    ['environment variables', [], { ORLAVO_APP_PORT: '9100', ORLAVO_SERVER_PORT: '9101' }, { appPort: 9100, serverPort: 9101 }],
    ['a flag over its variable', ['--app-port', '9200'], { ORLAVO_APP_PORT: '9100' }, { appPort: 9200 }],
    ['an empty variable is unset', [], { ORLAVO_APP_PORT: '' }, {}],
    ['port 0 for a free one', ['--server-port', '0'], {}, { serverPort: 0 }],
    ['a data file for the practice server', ['--data', 'demo-data.json', '--pace=10'], {}, { practiceServer: { dataFile: 'demo-data.json' }, pace: 10 }],
    ['a data file given with =', ['--data=./keep/demo.json'], {}, { practiceServer: { dataFile: './keep/demo.json' } }],
  ])('%s', (_name, argv, env, expected) => {
    expect(parseDemoArgs(argv, env)).toEqual(expected);
  });

  // A string given to toThrow matches as a substring, so these rows stop before the range and the
  // quoted value. "eighty" fails as NaN, 70000 for being above 65535 and -1 for being below 0.
  test.each<[string[], Record<string, string>, string]>([
    [['--port', '1'], {}, 'Unknown option --port'],
    [['--app-port'], {}, '--app-port needs a value'],
    [['--data'], {}, '--data needs a value'],
    [['--data', ' '], {}, '--data needs the path of a file'],
    [['--app-port', 'eighty'], {}, '--app-port needs a whole number'],
    [['--server-port', '70000'], {}, '--server-port needs a whole number'],
    [[], { ORLAVO_SERVER_PORT: '-1' }, 'ORLAVO_SERVER_PORT needs a whole number'],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseDemoArgs(argv, env)).toThrow(message);
  });
});
