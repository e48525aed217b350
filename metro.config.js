const { resolve } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo's defaults leave inline requires off (@expo/metro-config,
// ExpoMetroConfig.js, getTransformOptions): each module then runs every module
// it imports before its own first line, the external page, analytics and
// update code included. Inlined, an import runs where it is first used.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// `npm run bench` builds bench/blank.tsx with this same config as the entry
// in place of index.ts. Metro resolves the entry through the resolver
// (metro/src/Server.js, _resolveRelativePath), so resolveRequest can swap it.
const benchEntry = process.env.BENCH_ENTRY;
if (benchEntry !== undefined) {
  const entry = resolve(__dirname, 'index.ts');
  const replacement = resolve(__dirname, benchEntry);
  const next = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, name, platform) => {
    const resolved = (next ?? context.resolveRequest)(context, name, platform);
    return resolved.type === 'sourceFile' && resolved.filePath === entry
      ? { type: 'sourceFile', filePath: replacement }
      : resolved;
  };
}

module.exports = config;
