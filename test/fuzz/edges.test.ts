// The edge properties with a few cases each, so that every run of the suite tries them; the fuzz
// runner (`npm run fuzz`) tries many more.
import * as fc from 'fast-check';
import { EDGE_PROPERTIES } from './properties';

const RUNS = { sync: 100, async: 20 };

describe('edge properties', () => {
  test.each(EDGE_PROPERTIES.map((p) => [p.name, p] as const))('%s', async (_, { property, async }) => {
    await fc.assert(property, { numRuns: async ? RUNS.async : RUNS.sync });
  });
});
