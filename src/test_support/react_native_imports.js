'use strict';
// The value names that the module's own sources import from 'react-native'.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'react-native'/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap(entry => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(file);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [file] : [];
  });
}

function reactNativeImports(root = path.join(__dirname, '..')) {
  const names = new Set();
  for (const file of sourceFiles(root)) {
    for (const [, list] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      for (const item of list.split(',')) {
        const name = item.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return [...names].sort();
}

module.exports = { reactNativeImports };
