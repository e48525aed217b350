// The site's published settings, as decoded from its JSON API, or null before
// any have been read. Replaced only as a whole, never changed in place.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type SiteSettings = Readonly<Record<string, JsonValue>>;

let current: SiteSettings | null = null;

export function siteSettings(): SiteSettings | null {
  return current;
}

export function setSiteSettings(settings: SiteSettings | null): void {
  current = settings;
}
