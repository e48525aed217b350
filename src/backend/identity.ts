import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { platform } from '../platform/registry';
import { getBuildSettings } from '../shell/build_settings';
import { languageCodeOf, UNDETERMINED_LANGUAGE } from '../shell/l10n/locale';

// Who the app is towards the site: a random id made once per installation,
// and a User-Agent that names the app, the device and that id.

export const PRODUCT_TOKEN = 'QVWebApp';
export const APP_VERSION = '2.3.0';
const DEVICE_UUID_KEY = 'device_uuid';

let cachedDeviceUuid: string | undefined;
let pendingDeviceUuid: Promise<string> | undefined;

/** The installation's UUID; made and stored at the first call after installation. */
export function getDeviceUuid(): Promise<string> {
  if (cachedDeviceUuid !== undefined) return Promise.resolve(cachedDeviceUuid);
  // Concurrent first calls share one read, so only one UUID is ever made.
  pendingDeviceUuid ??= readOrMakeDeviceUuid().finally(() => {
    pendingDeviceUuid = undefined;
  });
  return pendingDeviceUuid;
}

async function readOrMakeDeviceUuid(): Promise<string> {
  const preferences = await platform('preferences').getInstance();
  let uuid = preferences.getString(DEVICE_UUID_KEY);
  if (uuid === null) {
    uuid = makeUuidV4(platform('random').getRandomBytes(16));
    await preferences.setString(DEVICE_UUID_KEY, uuid);
  }
  cachedDeviceUuid = uuid;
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

/** Forgets the in-memory id, as a new start of the app would. */
export function resetDeviceUuidCache(): void {
  cachedDeviceUuid = undefined;
  pendingDeviceUuid = undefined;
}

/** Built afresh at every call, so it follows the device's current language. */
export async function getUserAgent(): Promise<string> {
  const uuid = await getDeviceUuid();
  const device = platform('device');
  const primaryLocale = device.getPreferredLocales()[0];
  const info = await device.getDeviceInfo();
  const brand = nameConvertCase(info.brand);
  const name = nameConvertCase(info.device);
  const description = brand === '' && name === '' ? 'compatible' : `${brand} ${name}`;
  const language =
    primaryLocale === undefined ? UNDETERMINED_LANGUAGE : languageCodeOf(primaryLocale);
  return `${PRODUCT_TOKEN}/${APP_VERSION} (${description}; android; ${language}; light) AppID/${uuid}`;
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
 */
export async function getBearerToken(): Promise<string> {
  const uuid = await getDeviceUuid();
  const claims = JSON.stringify({ data: { app_uuid: uuid }, iss: TOKEN_ISSUER });
  const encoder = new TextEncoder();
  const signingInput = `${base64UrlEncode(encoder.encode(TOKEN_HEADER))}.${base64UrlEncode(encoder.encode(claims))}`;
  const key = encoder.encode(getBuildSettings().tokenSigningKey);
  const signature = hmac(sha256, key, encoder.encode(signingInput));
  return `${signingInput}.${base64UrlEncode(signature)}`;
}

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
