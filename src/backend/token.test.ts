/*
 * Checks the bearer token from the outside: jose verifies its signature and claims, and its
 * decoded parts are compared as text. The signing key comes from the build settings and the id
 * from the stored preferences, so the tests change one or the other, ask for a token again and
 * compare it with the earlier one or with getDeviceUuid. The second group pins down the base64url
 * encoder at its padding and alphabet edges. The hmac module is imported as a namespace because
 * jest.spyOn needs an object whose property it can replace.
 */
import * as hmacModule from '@noble/hashes/hmac.js';
import * as jose from 'jose';

import { fakes, restart, takeUnhandledErrors } from '../../test/app_state';
import { testSettings } from '../../test/test_settings';
import { removeWebCrypto } from '../../test/web_crypto';
import { setBuildSettings } from '../base/build_settings';
import { base64UrlEncode, getBearerToken, getDeviceUuid } from './identity';

const rawKey = (key: string) => new TextEncoder().encode(key);
const decodePart = (part: string) => Buffer.from(part, 'base64url').toString('utf8');

/** The token of a run that has an installation id. */
async function tokenOfThisRun(): Promise<string> {
  const token = await getBearerToken();
  // A missing id gives null, so a test that needs a token stops here with the cause, not later
  // inside jose.
  if (token === null) throw new Error('This run has no installation id');
  return token;
}

const OTHER_KEY = 'Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_Zz9_';

describe('the bearer token', () => {
  test('is an HS256 JWT that verifies with the bytes of the signing key text', async () => {
    const token = await tokenOfThisRun();
    const { payload, protectedHeader } = await jose.jwtVerify(
      token,
      rawKey(testSettings.tokenSigningKey),
      { algorithms: ['HS256'], issuer: 'QVWebApp', typ: 'JWT' },
    );
    expect(protectedHeader).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload).toEqual({ data: { app_uuid: await getDeviceUuid() }, iss: 'QVWebApp' });
  });

  test('does not verify with the bytes the key text would decode to', async () => {
    const token = await tokenOfThisRun();
    const decodedKey = Uint8Array.from(Buffer.from(testSettings.tokenSigningKey, 'base64url'));
    // 48 bytes are 64 base64url characters at 6 bits each. Buffer skips characters outside the
    // alphabet without an error, so the length shows that the text really decodes and that the
    // rejection below is not due to an empty or shortened key.
    expect(decodedKey).toHaveLength(48);
    await expect(jose.compactVerify(token, decodedKey)).rejects.toMatchObject({
      code: 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
    });
  });

  test('is signed with the key of the build settings at the time of the call', async () => {
    const first = await tokenOfThisRun();
    setBuildSettings({ ...testSettings, tokenSigningKey: OTHER_KEY });
    const second = await tokenOfThisRun();
    expect(second).not.toBe(first);
    await expect(jose.compactVerify(second, rawKey(OTHER_KEY))).resolves.toBeDefined();
    await expect(
      jose.compactVerify(second, rawKey(testSettings.tokenSigningKey)),
    ).rejects.toMatchObject({ code: 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED' });
  });

  test('is signed once for the same key, and afresh when the key changes', async () => {
    const hmac = jest.spyOn(hmacModule, 'hmac');
    // No other test here uses these two keys, so a token kept from an earlier test cannot lower
    // the count. Each key is asked for twice: four calls, but two signings.
    const keys = [OTHER_KEY.replace(/Z/g, 'Y'), OTHER_KEY.replace(/Z/g, 'X')];
    const tokens: string[] = [];
    for (const key of keys) {
      setBuildSettings({ ...testSettings, tokenSigningKey: key });
      const token = await tokenOfThisRun();
      expect(await getBearerToken()).toBe(token);
      await expect(jose.compactVerify(token, rawKey(key))).resolves.toBeDefined();
      tokens.push(token);
    }
    expect(tokens[0]).not.toBe(tokens[1]);
    expect(hmac).toHaveBeenCalledTimes(2);
  });

  test('is three unpadded base64url parts with exactly the expected header and claims', async () => {
    const uuid = await getDeviceUuid();
    const token = await tokenOfThisRun();
    const parts = token.split('.');
    expect(parts).toHaveLength(3);
    expect(token).not.toMatch(/[=+/]/);
    // Compared as text, not as parsed JSON, so that member order and the absence of spaces count
    // too.
    expect(decodePart(parts[0]!)).toBe('{"alg":"HS256","typ":"JWT"}');
    expect(decodePart(parts[1]!)).toBe(`{"data":{"app_uuid":"${uuid}"},"iss":"QVWebApp"}`);
    // HMAC-SHA256 gives 32 bytes, and 256 bits at 6 per character need 43 characters once padding
    // is left off.
    expect(parts[2]).toHaveLength(43);
  });

  test('is the same text at every call, also after a restart', async () => {
    const first = await tokenOfThisRun();
    expect(await getBearerToken()).toBe(first);
    restart();
    expect(await getBearerToken()).toBe(first);
  });

  test.each([
    ['quotes, a backslash and a control character', 'a"b\\c\u0001'],
    ['letters outside ASCII', 'é✓😀'],
  ])('carries a new id in place of a stored one with %s', async (_what, stored) => {
    // The id has to be stored after the restart and before the first token, so that this run finds
    // it when it first looks for one.
    restart().preferences.entries.set('device_uuid', stored);
    const token = await tokenOfThisRun();
    const uuid = await getDeviceUuid();
    expect(uuid).not.toBe(stored);
    expect(decodePart(token.split('.')[1]!)).toBe(
      `{"data":{"app_uuid":"${uuid}"},"iss":"QVWebApp"}`,
    );
    const { payload } = await jose.jwtVerify(token, rawKey(testSettings.tokenSigningKey));
    expect(payload).toEqual({ data: { app_uuid: uuid }, iss: 'QVWebApp' });
  });

  test('is none in a run that has no installation id, since any id in it would be another’s', async () => {
    removeWebCrypto();
    // With Web Crypto removed and this source failing, no id can be made. The call must still
    // resolve, and the cause is reported once as an unhandled error.
    fakes().random.failure = new Error('no random source');
    await expect(getBearerToken()).resolves.toBeNull();
    expect(takeUnhandledErrors()).toHaveLength(1);
  });
});

describe('base64UrlEncode', () => {
  const text = (value: string) => new TextEncoder().encode(value);

  test.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %p as %p, without padding', (input, expected) => {
    expect(base64UrlEncode(text(input))).toBe(expected);
  });

  test('uses "-" and "_" where base64 has "+" and "/"', () => {
    // The bits 11111011 11111111 10111111 regroup as 62, 63, 62, 63, the two values whose
    // characters differ between the alphabets.
    expect(base64UrlEncode(Uint8Array.from([0xfb, 0xff, 0xbf]))).toBe('-_-_');
    expect(base64UrlEncode(Uint8Array.from([0xfb, 0xff]))).toBe('-_8');
  });

  // Modulo 3 these lengths leave 1, 2, 0, 1, 1, 2, 0, so each kind of ending occurs in both short
  // and long input.
  test.each([1, 2, 3, 4, 256, 257, 258])('agrees with Node on %i bytes', (length) => {
    // An odd stride, so that from 256 bytes on every byte value occurs.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 167 + 0xff) % 256);
    expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});
