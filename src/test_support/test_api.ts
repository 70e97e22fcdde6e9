// The one API server of the screen tests: the patient API server double with its seed, answering
// on the server that this file's test environment bound at BASE_URL. It records every request the
// module sends; a test scripts answers of its own with `intercept` or the double's faults.
import type { Server } from 'node:http';
import { startApiServer, type ApiServer, type RecordedRequest } from '../../dev/api_server/server';
import { DEMO_PATIENT_1_TOKEN } from '../../dev/api_server/seed';
import { setUserToken } from '../tool/network_config';
import { NetworkRequestManager } from '../tool/network_request_manager';

declare global {
  // Set by the test environment.
  var __TEST_API_SERVER__: Server | undefined;
}

export interface TestApi {
  readonly api: ApiServer;
  /** The requests sent to paths starting with `prefix`. */
  requestsTo(prefix: string): RecordedRequest[];
  /** The list page numbers asked for so far, in order. */
  pagesAsked(): number[];
  /** Holds each request to exactly `pathname` for `ms` before the double answers it (this test only; it takes the intercept). */
  delay(pathname: string, ms: number): void;
}

/**
 * For a screen test file: the double for the whole file, and before each test the seed back, no
 * faults, no script, no requests, and a fresh HTTP client carrying `token` ('' sends none: the
 * host has not given one yet).
 */
export function setupTestApi({ token = DEMO_PATIENT_1_TOKEN }: { token?: string } = {}): TestApi {
  let api: ApiServer | undefined;
  const delays = new Map<string, number>();
  beforeAll(async () => {
    // debugLog writes every line to the console as well; tests read them from `output`.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const server = globalThis.__TEST_API_SERVER__;
    if (!server) throw new Error('the test environment bound no API server');
    api = await startApiServer({ server, record: true });
  });
  afterAll(() => api?.close());
  beforeEach(() => {
    api!.reset();
    api!.faults.clear();
    delays.clear();
    setUserToken(token);
    NetworkRequestManager.initHttpClient();
  });
  const requestsTo = (prefix: string) => api!.requests.filter(request => request.pathname.startsWith(prefix));
  return {
    get api() {
      return api!;
    },
    requestsTo,
    delay(pathname, ms) {
      delays.set(pathname, ms);
      api!.intercept = async request => {
        const held = delays.get(request.pathname);
        if (held) await new Promise(resolve => setTimeout(resolve, held));
        return undefined;
      };
    },
    pagesAsked: () => requestsTo('/followUpApi/list').map(request => Number(request.query.get('pageNo'))),
  };
}
