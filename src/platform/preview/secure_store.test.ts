import { PREFERENCES_KEY_PREFIX } from './preferences';
import { createPreviewSecureStore, SECURE_STORE_KEY_PREFIX } from './secure_store';

/** localStorage as a map, which can run out of room. */
function storage(full = false): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem(key, value) {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
  };
}

describe('the secure store in the browser', () => {
  test('keeps its entries apart from the preferences and the site’s own, across a new start', async () => {
    const local = storage();
    local.setItem('guest_session_cookie', 'the site’s own');
    local.setItem(`${PREFERENCES_KEY_PREFIX}guest_session_cookie`, 'a preference');
    await expect(
      createPreviewSecureStore(local).getString('guest_session_cookie'),
    ).resolves.toBeNull();

    await createPreviewSecureStore(local).setString('guest_session_cookie', '{"value":"5f2a"}');
    expect(local.getItem(`${SECURE_STORE_KEY_PREFIX}guest_session_cookie`)).toBe(
      '{"value":"5f2a"}',
    );
    await expect(createPreviewSecureStore(local).getString('guest_session_cookie')).resolves.toBe(
      '{"value":"5f2a"}',
    );

    await createPreviewSecureStore(local).deleteString('guest_session_cookie');
    await expect(
      createPreviewSecureStore(local).getString('guest_session_cookie'),
    ).resolves.toBeNull();
    expect(local.getItem('guest_session_cookie')).toBe('the site’s own');
  });

  test.each<[string, Storage | null]>([
    ['storage over its quota', storage(true)],
    ['storage blocked by the browser', null],
  ])('fails a write with %s', async (_, local) => {
    await expect(
      createPreviewSecureStore(local).setString('guest_session_cookie', '{}'),
    ).rejects.toThrow();
  });
});
