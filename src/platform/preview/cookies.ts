import { cookieFromHeader, type CookieStore } from '../cookies';

// A page cannot list the browser's cookies: document.cookie leaves out the
// HttpOnly ones, such as the demo site's guest session. So the preview server
// stands in for the store's API: the app asks it, at /_preview/cookies of its
// own origin, which the cookie header of that request carried (every cookie
// of the origin whose path covers /_preview/), and has it answer with a
// Set-Cookie header to set one. Like Android's store, a cookie header tells
// names and values only. Cookies of other origins are out of reach.
const ENDPOINT = '/_preview/cookies';

function reachable(url: string): void {
  let origin: string | null;
  try {
    origin = new URL(url).origin;
  } catch {
    origin = null;
  }
  if (origin !== window.location.origin) {
    throw new Error(`The browser shows the app no cookies of ${url}`);
  }
}

async function answer(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`${ENDPOINT}: ${response.status} ${await response.text()}`);
  return response;
}

export function createPreviewCookies(): CookieStore {
  return {
    async getCookies(url) {
      reachable(url);
      const response = await answer(await fetch(ENDPOINT, { cache: 'no-store' }));
      const { cookies } = (await response.json()) as { cookies: { name: string; value: string }[] };
      return cookies.map(({ name, value }) => cookieFromHeader(name, value));
    },
    async setCookie(url, cookie) {
      reachable(url);
      await answer(
        await fetch(ENDPOINT, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(cookie),
        }),
      );
    },
    // The browser writes its cookies to disk itself.
    flush: async () => {},
  };
}
