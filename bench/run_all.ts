// `npm run bench`: the module's benchmarks on one release build against the https double, each
// printing its figures against baselines measured in the same run, and whether each meets its target.
import { pathToFileURL } from 'node:url';
import { machineLoad, startBench } from './bench_support';
import { runBundleSize } from './bundle_size';
import { runFirstRows } from './first_rows';
import { LONG_LIST_PAGES, runListScrolling } from './list_scrolling';
import { runStartUp } from './start_up';

export async function runAll(): Promise<boolean> {
  const bench = await startBench({ longListPages: LONG_LIST_PAGES });
  console.log(`machine: ${machineLoad()}`);
  try {
    const startUp = await runStartUp(bench);
    const firstRows = await runFirstRows(bench);
    const bundle = await runBundleSize(bench, firstRows.scriptsBeforeFirstRows);
    const scrolling = await runListScrolling(bench);
    return startUp && firstRows.met && bundle && scrolling;
  } finally {
    await bench.close();
    console.log(`machine after: ${machineLoad()}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runAll()
    .then(met => {
      if (!met) process.exitCode = 1;
    })
    .catch(error => {
      console.error(error);
      process.exit(1);
    });
}
