// Babel plugin that puts the module's build settings into its own sources wherever they are
// bundled: this package's builds and a host app's Metro alike. It reads the settings from the
// environment of the build, and a release build (Babel's env "production", as Metro sets for
// --dev false) with a BASE_URL that is not https stops here.
'use strict';
const { realpathSync } = require('node:fs');
const path = require('node:path');
const { resolveBuildSettings, assertReleaseSettings } = require('./build_settings');

// Only this package's files read the settings; a host's own `process.env.BASE_URL` is its own.
const packageDir = realpathSync(__dirname) + path.sep;

module.exports = function followUpModuleBuildSettings(api) {
  const release = api.env('production');
  const settings = resolveBuildSettings();
  // Read afresh each time Babel asks whether the plugin it holds is still good.
  api.cache.using(() => JSON.stringify(resolveBuildSettings()));
  if (release) assertReleaseSettings(settings);
  const t = api.types;
  return {
    name: 'follow-up-module-build-settings',
    visitor: {
      MemberExpression(expression, state) {
        const { node } = expression;
        if (node.computed || !t.isIdentifier(node.property) || !Object.hasOwn(settings, node.property.name)) return;
        if (!expression.get('object').matchesPattern('process.env')) return;
        if (expression.parentPath.isAssignmentExpression({ left: node })) return;
        const file = state.filename ? realpathOrSelf(state.filename) : '';
        if (!file.startsWith(packageDir) || file.includes(`${path.sep}node_modules${path.sep}`, packageDir.length - 1)) return;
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
