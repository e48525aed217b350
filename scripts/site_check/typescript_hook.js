// Lets Node load the app's own TypeScript modules, so that the site check runs
// the code a phone runs rather than a copy of it. Each file is transpiled on
// its own (types are checked by `npm run typecheck`, not here).

const Module = require('node:module');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const ts = require('typescript');

const COMPILER_OPTIONS = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
  jsx: ts.JsxEmit.ReactJSX,
};

function compile(module, filename) {
  const source = readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: COMPILER_OPTIONS,
    fileName: filename,
  });
  module._compile(outputText, filename);
}

/**
 * @param {Record<string, string>} stand-ins modules that only the app's
 *   native runtime has (a name, and the file that takes its place in Node)
 */
function installTypeScriptHook(standIns = {}) {
  require.extensions['.ts'] = compile;
  require.extensions['.tsx'] = compile;
  const resolve = Module._resolveFilename;
  Module._resolveFilename = function (request, ...rest) {
    return resolve.call(this, standIns[request] ?? request, ...rest);
  };
}

const STAND_INS = { 'expo-constants': join(__dirname, 'expo_constants_stand_in.js') };

module.exports = { installTypeScriptHook, STAND_INS };
