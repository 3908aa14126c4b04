// Metro, as Expo sets it up, with inline requires for the web build: a module's imports are
// required where they are first used, not when the module loads, so a start in the browser
// evaluates only the modules its first screen reaches. The phone's Hermes bundle is left as Expo
// builds it (inline requires there would add to its size, and its start cannot be measured here).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// A transform cache of this clone's own: Metro's default lives in the system temp folder, shared
// by every clone and build on the machine, so two builds at once could mix their inlined settings.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];
const getTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryFiles, options, getDependencies) => {
  const result = await getTransformOptions(entryFiles, options, getDependencies);
  if (options.platform !== 'web') return result;
  return { ...result, transform: { ...result.transform, inlineRequires: true } };
};

module.exports = config;
