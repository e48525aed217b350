import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { DeviceInfo } from '../platform/device';
import type { Preferences } from '../platform/preferences';
import { webCryptoRandomBytes } from '../platform/random';
import { platform } from '../platform/registry';
import { APP_VERSION, getBuildSettings } from '../base/build_settings';
import { languageCodeOf, UNDETERMINED_LANGUAGE } from '../base/locale';
import { processValue } from '../base/process_values';
import { reportUnhandledError } from '../base/unhandled';

// Who the app is towards the site: a random id made once per installation,
// and a User-Agent that names the app, the device and that id.

export const PRODUCT_TOKEN = 'QVWebApp';
const DEVICE_UUID_KEY = 'device_uuid';

/** The installation's UUID once read or made in this run; null when this run has none. */
export const cachedDeviceUuid = processValue<string | null | undefined>(undefined);
const pendingDeviceUuid = processValue<Promise<string | null> | undefined>(undefined);

/**
 * The installation's UUID; made and stored at the first call after
 * installation. Null when no secure random source could make one: the run
 * then goes on without, and the next start tries again.
 */
export function getDeviceUuid(): Promise<string | null> {
  const cached = cachedDeviceUuid.get();
  if (cached !== undefined) return Promise.resolve(cached);
  // Concurrent first calls share one read, so only one UUID is ever made.
  let pending = pendingDeviceUuid.get();
  if (pending === undefined) {
    pending = readOrMakeDeviceUuid().finally(() => pendingDeviceUuid.set(undefined));
    pendingDeviceUuid.set(pending);
  }
  return pending;
}

/** The form the app writes: lower-case hexadecimal, version 4, RFC 4122 variant. */
const DEVICE_UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A store that cannot be opened or read must not keep the site from
 * loading: the run goes on with an id of its own, which is not stored, and
 * the next start reads the store again.
 */
async function readOrMakeDeviceUuid(): Promise<string | null> {
  let preferences: Preferences;
  let stored: string | null;
  try {
    preferences = await platform('preferences').getInstance();
    stored = preferences.getString(DEVICE_UUID_KEY);
  } catch (error) {
    reportUnhandledError(error);
    return keepDeviceUuid(makeDeviceUuid()?.uuid ?? null);
  }
  // Anything else (a control character, a line break) would make every
  // request that carries it fail, for as long as it stayed stored.
  if (stored !== null && DEVICE_UUID_FORM.test(stored)) return keepDeviceUuid(stored);
  const made = makeDeviceUuid();
  if (made === null || !made.storable) return keepDeviceUuid(made?.uuid ?? null);
  try {
    await preferences.setString(DEVICE_UUID_KEY, made.uuid);
  } catch (error) {
    // Still this run's id; the next start makes another.
    reportUnhandledError(error);
  }
  return keepDeviceUuid(made.uuid);
}

/**
 * A new UUID, and whether it may be stored. The platform's secure source
 * makes the installation's id. When it fails, the runtime's Web Crypto
 * source, where there is one, gives this run an id of its own: a stored id
 * is kept for good, so only the platform's source makes one, and the next
 * start tries it again. Null when neither gives bytes.
 */
function makeDeviceUuid(): { uuid: string; storable: boolean } | null {
  try {
    return { uuid: makeUuidV4(platform('random').getRandomBytes(16)), storable: true };
  } catch (error) {
    reportUnhandledError(error);
  }
  try {
    const bytes = webCryptoRandomBytes(16);
    return bytes === null ? null : { uuid: makeUuidV4(bytes), storable: false };
  } catch (error) {
    reportUnhandledError(error);
    return null;
  }
}

/** Keeps this run's id, or that it has none, until the process ends. */
function keepDeviceUuid(uuid: string | null): string | null {
  cachedDeviceUuid.set(uuid);
  return uuid;
}

/** RFC 4122 version 4 text form of 16 random bytes. */
export function makeUuidV4(random: Uint8Array): string {
  if (random.length !== 16) throw new Error(`A UUID needs 16 bytes, not ${random.length}`);
  const bytes = Uint8Array.from(random);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/**
 * Built afresh at every call, so it follows the device's current language.
 * Device information or languages that cannot be read count as none:
 * the description is then "compatible", the language "und".
 */
export async function getUserAgent(): Promise<string> {
  const uuid = await getDeviceUuid();
  const language = readLanguage();
  const info = await readDeviceInfo();
  const brand = headerSafe(nameConvertCase(info.brand));
  const name = headerSafe(nameConvertCase(info.device));
  const description = brand === '' && name === '' ? 'compatible' : `${brand} ${name}`;
  // A run without an installation id still names the app and the device.
  const id = uuid === null ? '' : ` AppID/${headerSafe(uuid)}`;
  return `${PRODUCT_TOKEN}/${APP_VERSION} (${description}; android; ${headerSafe(language)}; light)${id}`;
}

function readLanguage(): string {
  try {
    const primaryLocale = platform('device').getPreferredLocales()[0];
    return primaryLocale === undefined ? UNDETERMINED_LANGUAGE : languageCodeOf(primaryLocale);
  } catch (error) {
    reportUnhandledError(error);
    return UNDETERMINED_LANGUAGE;
  }
}

async function readDeviceInfo(): Promise<DeviceInfo> {
  try {
    return await platform('device').getDeviceInfo();
  } catch (error) {
    reportUnhandledError(error);
    return { brand: '', device: '' };
  }
}

/**
 * Printable ASCII only. Android's HTTP stack (OkHttp) refuses a header value
 * with any character beyond tab and printable ASCII, and with it the whole
 * request; a device's own name must not be able to do that.
 */
export function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e]/gu, '');
}

/** Capitalises each space-separated word; the spaces stay in number and place. */
export function nameConvertCase(text: string): string {
  return text
    .split(' ')
    .map((word) => (word === '' ? '' : capitalise(word)))
    .join(' ');
}

function capitalise(word: string): string {
  // By code point, so a letter outside the BMP is not split in two.
  const [first = '', ...rest] = Array.from(word);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

const TOKEN_HEADER = '{"alg":"HS256","typ":"JWT"}';
const TOKEN_ISSUER = 'QVWebApp';

/**
 * The JWT the API expects as bearer token: HS256 over the installation's
 * UUID, without time claims, so it is the same text at every call. The key is
 * the build setting's text as it stands, not the bytes it would decode to.
 * Null in a run without an installation id: a token names one, and any id
 * put in its place would speak for an installation that is not this one.
 */
export async function getBearerToken(): Promise<string | null> {
  const uuid = await getDeviceUuid();
  if (uuid === null) return null;
  const claims = JSON.stringify({ data: { app_uuid: uuid }, iss: TOKEN_ISSUER });
  const encoder = new TextEncoder();
  const signingInput = `${base64UrlEncode(encoder.encode(TOKEN_HEADER))}.${base64UrlEncode(encoder.encode(claims))}`;
  const keyText = getBuildSettings().tokenSigningKey;
  // The same input and key sign to the same text. A start asks twice, for the
  // token registration and then for the settings refresh while the site's
  // first page loads, and the HMAC in JavaScript is the costly part.
  if (lastSigned?.signingInput === signingInput && lastSigned.keyText === keyText) {
    return lastSigned.token;
  }
  const signature = hmac(sha256, encoder.encode(keyText), encoder.encode(signingInput));
  const token = `${signingInput}.${base64UrlEncode(signature)}`;
  lastSigned = { signingInput, keyText, token };
  return token;
}

let lastSigned: { signingInput: string; keyText: string; token: string } | null = null;

const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** RFC 4648 base64url without padding; bytes in, so no detour through btoa's Latin-1 strings. */
export function base64UrlEncode(bytes: Uint8Array): string {
  const digit = (group: number, shift: number) => BASE64URL_ALPHABET.charAt((group >> shift) & 63);
  let text = '';
  let index = 0;
  for (; index + 3 <= bytes.length; index += 3) {
    const group = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
    text += digit(group, 18) + digit(group, 12) + digit(group, 6) + digit(group, 0);
  }
  const left = bytes.length - index;
  if (left > 0) {
    const group = (bytes[index]! << 16) | ((left === 2 ? bytes[index + 1]! : 0) << 8);
    text += digit(group, 18) + digit(group, 12) + (left === 2 ? digit(group, 6) : '');
  }
  return text;
}
