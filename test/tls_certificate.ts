import { execFileSync } from 'node:child_process';
import { getCACertificates, setDefaultCACertificates } from 'node:tls';

// A certificate for the tests' https servers on 127.0.0.1, and trust in it
// for as long as a test asks. Node can sign but not write X.509 by itself, so
// the machine's openssl makes it.

export interface Certificate {
  key: string;
  cert: string;
}

/** A new self-signed certificate for 127.0.0.1, valid for a day. */
export function selfSignedCertificate(): Certificate {
  let pem: string;
  try {
    pem = execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
        ...['-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
        ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', '-', '-out', '-'],
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
  } catch (error) {
    throw new Error(`The https tests need openssl on PATH: ${(error as Error).message}`);
  }
  const block = (label: string) =>
    new RegExp(`-----BEGIN ${label}-----[^-]+-----END ${label}-----\\n`).exec(pem)?.[0] ?? '';
  return { key: block('PRIVATE KEY'), cert: block('CERTIFICATE') };
}

/**
 * Makes Node's TLS clients, its fetch among them, trust the certificate beside
 * the usual authorities, until the returned function takes the trust back.
 * Connections already open keep the trust they were made with.
 */
export function trustCertificate(cert: string): () => void {
  const before = getCACertificates('default');
  setDefaultCACertificates([...before, cert]);
  return () => setDefaultCACertificates(before);
}
