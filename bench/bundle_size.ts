// Benchmark: gzip size of the JavaScript a web host loads before the module's first rows show
// (the scripts the page had fetched when its first row was painted), and of all of it, in the
// release build as it ships. Run: node --import tsx bench/bundle_size.ts
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { DEMO_PATIENT_1_TOKEN } from '../dev/api_server/seed';
import { type Bench, firstRowPainted, openFrame, postCall, runAlone } from './bench_support';

/** The first rows' JavaScript, at most (kB, gzip). */
const FIRST_ROWS_BUDGET_KB = 190;

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1000;

export async function runBundleSize(bench: Bench, loaded?: string[]): Promise<boolean> {
  let scripts = loaded;
  if (!scripts) {
    const host = await bench.newHostPage();
    const { frame } = await openFrame(host, bench.url('module'));
    const painted = firstRowPainted(host);
    await postCall(host, 'GET_INFO', { token: DEMO_PATIENT_1_TOKEN });
    await painted;
    scripts = await frame.evaluate<string[]>('window.__bench.scripts');
    await host.close();
  }
  const assets = path.join(bench.releaseDir, 'assets');
  const moduleScripts = new Set(scripts.map(url => path.basename(new URL(url).pathname)));
  const all = readdirSync(assets).filter(name => name.endsWith('.js'));
  const first = all.filter(name => moduleScripts.has(name));
  const size = (names: string[]) => names.reduce((sum, name) => sum + gzipKb(path.join(assets, name)), 0);
  const firstKb = size(first);
  const met = firstKb <= FIRST_ROWS_BUDGET_KB;
  console.log('JavaScript of the web release build (gzip -9):');
  console.log(
    `  loaded before the first rows show: ${firstKb.toFixed(1)} kB in ${first.length} files (${first.join(', ')}); ` +
      `target <= ${FIRST_ROWS_BUDGET_KB} kB: ${met ? 'met' : 'MISSED'}`,
  );
  const later = all.filter(name => !moduleScripts.has(name));
  console.log(`  all of it: ${size(all).toFixed(1)} kB in ${all.length} files; later: ${later.map(name => `${name} ${gzipKb(path.join(assets, name)).toFixed(1)} kB`).join(', ')}`);
  return met;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAlone(bench => runBundleSize(bench));
}
