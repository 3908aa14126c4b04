// The server's frame-handler properties with a few cases each, so that every run of the suite
// tries them; the fuzz runner (`npm run fuzz`) tries many more.
import * as fc from 'fast-check';

import { SERVER_PROPERTIES } from './frames.property';

const RUNS = 25;

describe('frame properties against a running server', () => {
  test.each(SERVER_PROPERTIES.map((p) => [p.name, p] as const))('%s', async (_, { start }) => {
    const run = await start();
    try {
      await fc.assert(run.property, { numRuns: RUNS });
    } finally {
      await run.close();
    }
  });
});
