import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

// The upload key's fingerprint, from the keystore that a release build signs
// with (plugins/withReleaseSigning.js): its Gradle properties are read where
// Gradle reads them, ORG_GRADLE_PROJECT_<name> variables before the user's
// gradle.properties (-P options are Gradle's alone). The store's password goes
// to keytool in its environment, never on its command line, and is never shown.

export class UploadKeyError extends Error {
  constructor(problem: string) {
    super(
      `${problem} Give the fingerprint with --cert-fingerprint=… instead, or see the README's Signing.`,
    );
    this.name = 'UploadKeyError';
  }
}

export interface UploadKey {
  file: string;
  alias: string;
  /** SHA-256 of the certificate, in Android's form. */
  fingerprint: string;
}

const unescape = (text: string) =>
  text.replace(/\\(u[0-9a-fA-F]{4}|.)/gs, (_, escaped: string) =>
    escaped.length === 5
      ? String.fromCharCode(parseInt(escaped.slice(1), 16))
      : (({ t: '\t', n: '\n', r: '\r', f: '\f' } as Record<string, string>)[escaped] ?? escaped),
  );

/** A Java properties file, as java.util.Properties reads one. */
export function parseProperties(text: string): Map<string, string> {
  const values = new Map<string, string>();
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i += 1) {
    let line = lines[i]!.replace(/^[ \t\f]+/, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    // An odd number of backslashes at the end carries the line on.
    while (/(?:^|[^\\])(?:\\\\)*\\$/.test(line) && i + 1 < lines.length) {
      i += 1;
      line = line.slice(0, -1) + lines[i]!.replace(/^[ \t\f]+/, '');
    }
    const [, key = '', value = ''] = /^((?:\\.|[^\\=: \t\f])*)[ \t\f]*[=:]?[ \t\f]*(.*)$/s.exec(
      line,
    )!;
    values.set(unescape(key), unescape(value));
  }
  return values;
}

type Environment = Record<string, string | undefined>;

function gradleProperty(name: string, env: Environment, file: Map<string, string>) {
  return env[`ORG_GRADLE_PROJECT_${name}`] ?? file.get(name);
}

function userGradleProperties(env: Environment): Map<string, string> {
  const home = env['GRADLE_USER_HOME'] || join(homedir(), '.gradle');
  try {
    return parseProperties(readFileSync(join(home, 'gradle.properties'), 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
}

/**
 * The configured upload key's fingerprint, read with the JDK's keytool, or
 * null when no upload keystore is configured.
 * @param projectRoot a relative UPLOAD_STORE_FILE is from android/app, as Gradle's file() takes it
 */
export async function readUploadKey(
  projectRoot: string,
  env: Environment = process.env,
): Promise<UploadKey | null> {
  const properties = userGradleProperties(env);
  const storeFile = gradleProperty('UPLOAD_STORE_FILE', env, properties);
  if (storeFile === undefined) return null;
  const password = gradleProperty('UPLOAD_STORE_PASSWORD', env, properties);
  const alias = gradleProperty('UPLOAD_KEY_ALIAS', env, properties);
  const missing = [
    password === undefined && 'UPLOAD_STORE_PASSWORD',
    alias === undefined && 'UPLOAD_KEY_ALIAS',
  ].filter(Boolean);
  if (password === undefined || alias === undefined) {
    throw new UploadKeyError(
      `UPLOAD_STORE_FILE is set for Gradle, and ${missing.join(' and ')} not: the upload key cannot be read.`,
    );
  }
  const file = isAbsolute(storeFile)
    ? storeFile
    : resolve(projectRoot, 'android', 'app', storeFile);
  const pem = await exportCertificate(file, alias, password);
  return { file, alias, fingerprint: new X509Certificate(pem).fingerprint256 };
}

const PASSWORD_VARIABLE = 'CHECK_SITE_UPLOAD_STORE_PASSWORD';

function exportCertificate(file: string, alias: string, password: string): Promise<string> {
  const args = ['-exportcert', '-rfc', '-alias', alias, '-keystore', file];
  return new Promise((done, fail) => {
    const child = execFile(
      'keytool',
      [...args, '-storepass:env', PASSWORD_VARIABLE],
      { env: { ...process.env, [PASSWORD_VARIABLE]: password }, timeout: 30_000 },
      (error, stdout, stderr) => {
        if (error === null) return done(stdout);
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          return fail(new UploadKeyError("keytool, the JDK's, is not on PATH."));
        }
        // keytool names what went wrong; the password is cut out all the same.
        const said = `${stderr}${stdout}`.split(password).join('…').trim();
        fail(new UploadKeyError(`keytool could not read alias ${alias} of ${file}: ${said}`));
      },
    );
    // keytool asks on the terminal for what it lacks: it gets nothing there.
    child.stdin?.end();
  });
}
