// Metro, as Expo sets it up, with inline requires for the web build: a module's imports are
// required where they are first used, not when the module loads, so a start in the browser
// evaluates only the modules its first screen reaches. The phone's Hermes bundle is left as Expo
// builds it (inline requires there would add to its size, and its start cannot be measured here).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const getTransformOptions = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryFiles, options, getDependencies) => {
  const result = await getTransformOptions(entryFiles, options, getDependencies);
  if (options.platform !== 'web') return result;
  return { ...result, transform: { ...result.transform, inlineRequires: true } };
};

module.exports = config;
