// Babel plugin for the module's own sources wherever they are bundled: this package's builds and a
// host app's Metro alike.
// - It puts the build settings in, read from the environment of the build; a release build (Babel's
//   env "production", as Metro sets for --dev false) with a BASE_URL that is not https stops here.
// - Its `import()`s load at once: Metro puts every module in the one bundle, but its `import()`
//   settles a tick later, so a screen loaded that way would draw an empty first frame. Each becomes
//   a thenable that requires the module when `then` is called and calls back at once; the module is
//   still evaluated only when first asked for. (The browser build splits those imports into chunks
//   and does not use this plugin.)
'use strict';
const { realpathSync } = require('node:fs');
const path = require('node:path');
const { resolveBuildSettings, assertReleaseSettings } = require('./build_settings');

// Only this package's files read the settings; a host's own `process.env.BASE_URL` is its own.
const packageDir = realpathSync(__dirname) + path.sep;

const LOAD_AT_ONCE = `({
  then(onFulfilled, onRejected) {
    let module;
    try {
      module = require(SPECIFIER);
    } catch (error) {
      return onRejected ? Promise.resolve(onRejected(error)) : Promise.reject(error);
    }
    return Promise.resolve(onFulfilled ? onFulfilled(module) : module);
  },
  catch(onRejected) {
    return this.then(undefined, onRejected);
  },
})`;

/** Options: `buildSettings: false` leaves `process.env` alone (tests read the settings at run time). */
module.exports = function followUpModuleBuild(api, { buildSettings = true } = {}) {
  const release = api.env('production');
  const settings = buildSettings ? resolveBuildSettings() : {};
  // Read afresh each time Babel asks whether the plugin it holds is still good.
  api.cache.using(() => JSON.stringify(buildSettings ? resolveBuildSettings() : {}));
  if (release && buildSettings) assertReleaseSettings(settings);
  const t = api.types;
  const loadAtOnce = api.template.expression(LOAD_AT_ONCE);
  const ownFile = state => {
    const file = state.filename ? realpathOrSelf(state.filename) : '';
    return file.startsWith(packageDir) && !file.includes(`${path.sep}node_modules${path.sep}`, packageDir.length - 1);
  };
  const loadNow = (call, specifier, state) => {
    if (!t.isStringLiteral(specifier) || !ownFile(state)) return;
    call.replaceWith(loadAtOnce({ SPECIFIER: t.stringLiteral(specifier.value) }));
  };
  return {
    name: 'follow-up-module-build',
    visitor: {
      CallExpression(call, state) {
        if (t.isImport(call.node.callee) && call.node.arguments.length === 1) loadNow(call, call.node.arguments[0], state);
      },
      ImportExpression(call, state) {
        if (!call.node.options) loadNow(call, call.node.source, state);
      },
      MemberExpression(expression, state) {
        const { node } = expression;
        if (node.computed || !t.isIdentifier(node.property) || !Object.hasOwn(settings, node.property.name)) return;
        if (!expression.get('object').matchesPattern('process.env')) return;
        if (expression.parentPath.isAssignmentExpression({ left: node })) return;
        if (!ownFile(state)) return;
        expression.replaceWith(t.stringLiteral(settings[node.property.name]));
      },
    },
  };
};

function realpathOrSelf(file) {
  try {
    return realpathSync(file);
  } catch {
    return file;
  }
}
