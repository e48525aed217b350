import { createPreviewPreferences, PREFERENCES_KEY_PREFIX } from './preferences';

/** A localStorage that can run out of room. */
class FakeStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

describe('preferences in localStorage', () => {
  test('keep their entries apart from the site’s own, and across a new start', async () => {
    const storage = new FakeStorage();
    storage.setItem('device_uuid', 'the site’s own entry');
    const preferences = await createPreviewPreferences(storage).getInstance();

    expect(preferences.getString('device_uuid')).toBeNull();
    await expect(preferences.setString('device_uuid', 'a1')).resolves.toBe(true);
    expect(storage.getItem('device_uuid')).toBe('the site’s own entry');
    expect(storage.getItem(`${PREFERENCES_KEY_PREFIX}device_uuid`)).toBe('a1');

    const afterRestart = await createPreviewPreferences(storage).getInstance();
    expect(afterRestart.getString('device_uuid')).toBe('a1');
  });

  test.each<[string, Storage | null]>([
    ['storage over its quota', Object.assign(new FakeStorage(), { full: true })],
    ['storage blocked by the browser', null],
  ])('with %s, a write reports false and is still read back in this run', async (_, storage) => {
    const preferences = await createPreviewPreferences(storage).getInstance();
    await expect(preferences.setString('site_settings', '{}')).resolves.toBe(false);
    expect(preferences.getString('site_settings')).toBe('{}');
  });

  test('a write that succeeds after a refused one is the one kept', async () => {
    const storage = new FakeStorage();
    const preferences = await createPreviewPreferences(storage).getInstance();
    storage.full = true;
    await preferences.setString('key', 'refused');
    storage.full = false;
    await expect(preferences.setString('key', 'kept')).resolves.toBe(true);
    expect(preferences.getString('key')).toBe('kept');
    expect((await createPreviewPreferences(storage).getInstance()).getString('key')).toBe('kept');
  });
});
