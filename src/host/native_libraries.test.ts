// The README's table of native libraries is what a host developer links: it must name every
// peer dependency that ships native code, at the version package.json asks for.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');

function readmeTable(): Record<string, string> {
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  const section = /<!-- native-libraries -->([\s\S]*?)<!-- \/native-libraries -->/.exec(readme)?.[1] ?? '';
  const rows = [...section.matchAll(/^\| `([^`]+)` \| ([^ |]+) \|$/gm)];
  return Object.fromEntries(rows.map(([, name, version]) => [name!, version!]));
}

/** A dependency ships native code when it has Android or iOS sources of its own. */
function shipsNativeCode(name: string): boolean {
  const dir = path.join(root, 'node_modules', name);
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some(entry => entry === 'android' || entry === 'ios' || entry.endsWith('.podspec'));
}

test('the README names every native peer dependency at the version package.json asks for, and the module bundles none itself', () => {
  const { dependencies, peerDependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    peerDependencies: Record<string, string>;
  };
  // A native library the module depended on itself would be left out of the host's autolinking.
  expect(Object.keys(dependencies).filter(shipsNativeCode)).toEqual([]);
  const native = Object.fromEntries(Object.entries(peerDependencies).filter(([name]) => shipsNativeCode(name)));
  expect(Object.keys(native)).toContain('react-native');
  expect(readmeTable()).toEqual(native);
});
