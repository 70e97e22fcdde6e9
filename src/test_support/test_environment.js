'use strict';
// Every test file gets an HTTP server of its own, bound to a port the system gives, before any
// module of the file reads BASE_URL (the network configuration reads it once, on import). The
// file's test API answers on it; nothing else can, so parallel workers and parallel runs never
// meet on a port.
const http = require('node:http');
const { TestEnvironment } = require('jest-environment-node');

class ApiServerEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    const server = http.createServer();
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', resolve);
    });
    this.apiServer = server;
    this.global.process.env.BASE_URL = `http://127.0.0.1:${server.address().port}`;
    this.global.__TEST_API_SERVER__ = server;
  }

  async teardown() {
    const server = this.apiServer;
    if (server) {
      server.closeAllConnections();
      await new Promise(resolve => server.close(() => resolve()));
    }
    await super.teardown();
  }
}

module.exports = ApiServerEnvironment;
