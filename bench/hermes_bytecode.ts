// Report: the Hermes bytecode of the module's Android release bundle by package (the module's own
// code and each library it brings), against a blank React Native app (bench/blank_app.tsx) bundled
// and compiled the same way: Metro's release bundle from this project, then hermesc -O, as .ci/run
// builds them. Each package's modules are cut out of the bundle (the source map names each module's
// file) and compiled alone, less what hermesc writes for an empty file; the whole bundles are
// compiled as they ship. Report only, no target. Run: node --import tsx bench/hermes_bytecode.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';
import { ROOT } from './bench_support';

const HERMESC = path.join(ROOT, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
const PLATFORM = process.env.BENCH_PLATFORM ?? 'android';
// Release bundles refuse a plain-http API; the origin itself does not change the code's size.
const SETTINGS = { BASE_URL: 'https://patient-api.example.com' };
const OWN_CODE = 'follow-up-module (its own code)';

const APPS = { module: 'index.js', blank: 'bench/blank_app.tsx' } as const;
type App = keyof typeof APPS;

/** Metro's release bundle of `entry`, with its source map. */
function bundle(entry: string, out: string): { code: string; map: RawSourceMap } {
  execFileSync(
    'npx',
    ['react-native', 'bundle', '--platform', PLATFORM, '--dev', 'false', '--entry-file', entry, '--bundle-output', `${out}.js`, '--sourcemap-output', `${out}.map`],
    { cwd: ROOT, env: { ...process.env, ...SETTINGS }, stdio: 'pipe' },
  );
  return { code: readFileSync(`${out}.js`, 'utf8'), map: JSON.parse(readFileSync(`${out}.map`, 'utf8')) as RawSourceMap };
}

/** Bytes of Hermes bytecode for the JavaScript in `file`, compiled as a release build compiles it. */
function bytecode(file: string): number {
  // Its warnings (undeclared globals, which a bundle's modules use freely) run to megabytes.
  execFileSync(HERMESC, ['-emit-binary', '-O', '-out', `${file}.hbc`, file], { stdio: 'pipe', maxBuffer: 512 * 1024 * 1024 });
  return statSync(`${file}.hbc`).size;
}

/** The package a bundled file comes from: the last node_modules folder's package, or the module itself. */
function packageOf(source: string | null): string {
  // Metro's own lines (the prelude, the calls that run the entry) map to no file of the project.
  if (source === null || !path.isAbsolute(source)) return '(bundle prelude)';
  const relative = path.relative(ROOT, source);
  const inPackage = relative.split('node_modules/').at(-1)!;
  if (inPackage === relative) return relative.startsWith('bench/') ? 'blank app (its own code)' : OWN_CODE;
  const parts = inPackage.split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/**
 * The bundle's text by package. Each module is a `__d(` definition starting a line, and the calls
 * that run the entry start with `__r(`; before the first module come the prelude and the polyfills,
 * a line each.
 */
function byPackage(code: string, map: RawSourceMap): Map<string, string[]> {
  const sourceOfLine = new Map<number, string>();
  new SourceMapConsumer(map).eachMapping(mapping => {
    if (!sourceOfLine.has(mapping.generatedLine)) sourceOfLine.set(mapping.generatedLine, mapping.source);
  });
  const chunks: Array<{ source: string | null; lines: string[] }> = [];
  let inModules = false;
  code.split('\n').forEach((line, index) => {
    const defines = line.startsWith('__d(');
    inModules ||= defines;
    const last = chunks.at(-1);
    if (!last || defines || line.startsWith('__r(') || !inModules) chunks.push({ source: null, lines: [] });
    const chunk = chunks.at(-1)!;
    chunk.lines.push(line);
    chunk.source ??= sourceOfLine.get(index + 1) ?? null;
  });
  const packages = new Map<string, string[]>();
  for (const { source, lines } of chunks) {
    const name = packageOf(source);
    packages.set(name, [...(packages.get(name) ?? []), lines.join('\n')]);
  }
  return packages;
}

const kb = (bytes: number) => (bytes / 1000).toFixed(1);

function main(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'follow-up-hermes-'));
  try {
    writeFileSync(path.join(dir, 'empty.js'), '');
    const empty = bytecode(path.join(dir, 'empty.js'));
    const totals = {} as Record<App, number>;
    const sizes = new Map<string, Record<App, number>>();
    for (const app of Object.keys(APPS) as App[]) {
      const out = path.join(dir, app);
      const { code, map } = bundle(APPS[app], out);
      totals[app] = bytecode(`${out}.js`);
      let index = 0;
      for (const [name, modules] of byPackage(code, map)) {
        const file = path.join(dir, `${app}-${index++}.js`);
        writeFileSync(file, modules.join('\n'));
        const row = sizes.get(name) ?? { module: 0, blank: 0 };
        row[app] = Math.max(0, bytecode(file) - empty);
        sizes.set(name, row);
      }
    }
    const rows = [...sizes].map(([name, row]) => ({ name, ...row, added: row.module - row.blank })).sort((a, b) => b.added - a.added);
    const added = totals.module - totals.blank;
    console.log(`Hermes bytecode of the ${PLATFORM} release bundle (hermesc -O), kB:`);
    console.log(`  whole bundle: the module's ${kb(totals.module)}, a blank app's ${kb(totals.blank)}; ${(totals.module / totals.blank).toFixed(2)}x, ${kb(added)} kB added`);
    console.log('  by package, each compiled alone (the module | the blank app | added | share of what is added):');
    const width = Math.max(...rows.map(row => row.name.length));
    const sum = rows.reduce((total, row) => total + row.added, 0);
    for (const row of rows) {
      if (row.module === 0 && row.blank === 0) continue;
      const share = sum > 0 ? `${((row.added / sum) * 100).toFixed(1)}%` : '';
      console.log(`    ${row.name.padEnd(width)}  ${kb(row.module).padStart(8)}  ${kb(row.blank).padStart(8)}  ${kb(row.added).padStart(8)}  ${share.padStart(6)}`);
    }
    console.log(`    ${'sum of the packages'.padEnd(width)}  ${kb(rows.reduce((t, r) => t + r.module, 0)).padStart(8)}  ${kb(rows.reduce((t, r) => t + r.blank, 0)).padStart(8)}  ${kb(sum).padStart(8)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
