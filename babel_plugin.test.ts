// The build settings reach every bundle through this plugin: this package's own and a host app's.
import { transformSync } from '@babel/core';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

const plugin = path.join(__dirname, 'babel_plugin.js');
const source = 'export const url = process.env.BASE_URL, channel = process.env.HOST_CHANNEL, mode = process.env.NODE_ENV;';

function compile(filename: string, env: Record<string, string>, envName = 'development'): string {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return transformSync(source, { filename, envName, babelrc: false, configFile: false, plugins: [plugin] })!.code!;
  } finally {
    process.env = saved;
  }
}

const settings = { BASE_URL: 'https://patient-api.example.com', HOST_CHANNEL: 'com.example.channel' };

test.each([
  ['a file of this package gets the settings', path.join(__dirname, 'src', 'tool', 'network_config.ts'), true],
  ["a host app's own file keeps its process.env", path.join(path.dirname(__dirname), 'host-app', 'index.js'), false],
  ["a file of this package's own dependencies keeps its process.env", path.join(__dirname, 'node_modules', 'some-library', 'index.js'), false],
])('%s', (_name, filename, inlined) => {
  const code = compile(filename, settings);
  expect(code.includes('"https://patient-api.example.com"') && code.includes('"com.example.channel"')).toBe(inlined);
  expect(code.includes('process.env.BASE_URL')).toBe(!inlined);
  // Other variables are the bundler's business.
  expect(code).toContain('process.env.NODE_ENV');
});

test('a release build refuses a BASE_URL that is not https, and takes one that is', () => {
  const file = path.join(__dirname, 'index.js');
  expect(() => compile(file, { BASE_URL: 'http://patient-api.example.com' }, 'production')).toThrow(/Release build refused/);
  expect(compile(file, settings, 'production')).toContain('"https://patient-api.example.com"');
});

describe("a package file's import() on iOS and Android", () => {
  const load = (filename: string) => transformSync("(() => import('./page'))", { filename, babelrc: false, configFile: false, plugins: [[plugin, { buildSettings: false }]] })!.code!;

  test('loads when asked, and calls back at once, with the module or its error', () => {
    const modules: Record<string, () => unknown> = { './page': () => ({ Page: 'the page' }) };
    const required: string[] = [];
    const fakeRequire = (name: string) => (required.push(name), modules[name]!());
    const open = runInNewContext(load(path.join(__dirname, 'src', 'route_table.tsx')), { require: fakeRequire, Promise }) as () => PromiseLike<unknown>;
    const thenable = open();
    expect(required).toEqual([]);
    let got: unknown;
    void thenable.then(module => (got = module));
    expect(got).toEqual({ Page: 'the page' });

    modules['./page'] = () => {
      throw new Error('no such module');
    };
    let failed: unknown;
    void open().then(undefined, error => (failed = error));
    expect(failed).toEqual(new Error('no such module'));
  });

  test("a host app's own import() is left to its bundler", () => {
    expect(load(path.join(path.dirname(__dirname), 'host-app', 'index.js'))).toContain("import('./page')");
  });
});

describe('the slowest uplink a test build assumes', () => {
  const file = path.join(__dirname, 'src', 'tool', 'http_transport.ts');
  const uplinkSource = 'export const uplink = process.env.TEST_SLOWEST_UPLINK_BYTES_PER_SECOND;';
  const compileUplink = (value: string, envName: string) => {
    const saved = { ...process.env };
    Object.assign(process.env, settings, { TEST_SLOWEST_UPLINK_BYTES_PER_SECOND: value });
    try {
      return transformSync(uplinkSource, { filename: file, envName, babelrc: false, configFile: false, plugins: [plugin] })!.code!;
    } finally {
      process.env = saved;
    }
  };

  test('a development build takes it; without it, the setting is empty (the real floor)', () => {
    expect(compileUplink('65536', 'development')).toContain('"65536"');
    expect(compileUplink('', 'development')).toContain('uplink = ""');
  });

  test('a release build refuses it, and any build a value that is not a whole number', () => {
    expect(() => compileUplink('65536', 'production')).toThrow(
      /Release build refused: TEST_SLOWEST_UPLINK_BYTES_PER_SECOND is for test builds only/,
    );
    expect(compileUplink('', 'production')).toContain('uplink = ""');
    for (const value of ['64k', '0', '-1', '1.5']) {
      expect(() => compileUplink(value, 'development')).toThrow(/must be a whole number/);
    }
  });
});
