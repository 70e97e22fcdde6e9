// A throwaway self-signed certificate for 127.0.0.1 and localhost, for running the double over https
// (release builds refuse plain http). Made with the openssl command line, fresh for each caller.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Certificate {
  /** PEM private key */
  key: string;
  /** PEM certificate */
  cert: string;
}

export function selfSignedCertificate(days = 1): Certificate {
  const dir = mkdtempSync(path.join(tmpdir(), 'follow-up-tls-'));
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyFile, '-out', certFile, '-days', String(days), '-subj', '/CN=127.0.0.1',
        // Browsers and Node check the subject alternative names, not the common name.
        '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Error(
      missing
        ? 'openssl not found: install Debian\'s "openssl" package to make a test certificate'
        : `openssl could not make a test certificate: ${String((error as { stderr?: unknown }).stderr ?? error)}`,
      { cause: error },
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
