// Command line: npm run build:web — the offline web export into dist/, with the scanner's wasm.
// The app's default server comes from ORLAVO_DEFAULT_SERVER, as in every build.
import { buildWeb } from './webBuild';

buildWeb({ defaultServer: process.env.ORLAVO_DEFAULT_SERVER ?? '' }).catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exit(1);
});
