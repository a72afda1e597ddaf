// A certificate of the loopback address for the web host's HTTP/2 mode, made by openssl, for the
// bench and the tests: a browser told to ignore certificate errors opens https://127.0.0.1 with it.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Writes cert.pem and key.pem into the folder, valid for the days given; openssl speaks only when it fails. */
export function makeLocalCertificate(folder, days = 1) {
  const cert = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      String(days),
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    // Its progress dots are dropped; a failure's message carries what it said.
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return { cert, key };
}
