import { FrameHistory, type HistoryChange } from './frame_history';

const site = 'http://localhost:8080';

/** Commits the steps in order; each is [url, change, steps?]. */
function walked(steps: [string | undefined, HistoryChange, number?][]): FrameHistory {
  const history = new FrameHistory();
  for (const [url, change, count] of steps) history.commit(url, change, count);
  return history;
}

describe("the web view frame's history", () => {
  test.each<[string, [string | undefined, HistoryChange, number?][], boolean, string | undefined]>([
    ['the first page has nothing behind it', [[`${site}/`, 'push']], false, undefined],
    [
      'a new page has the last one behind it',
      [
        [`${site}/`, 'push'],
        [`${site}/menu`, 'push'],
      ],
      true,
      `${site}/`,
    ],
    [
      'a load of the page shown replaces it, as browsers do',
      [
        [`${site}/`, 'push'],
        [`${site}/`, 'push'],
      ],
      false,
      undefined,
    ],
    [
      'a replacement adds no step',
      [
        [`${site}/`, 'push'],
        [`${site}/cart`, 'replace'],
      ],
      false,
      undefined,
    ],
    [
      'a step back over a page of another origin is known by place',
      [
        [`${site}/`, 'push'],
        [undefined, 'push'],
        [`${site}/menu`, 'push'],
        [undefined, 'traverse', -1],
      ],
      true,
      `${site}/`,
    ],
    [
      'a step back to the first page leaves nothing behind',
      [
        [`${site}/`, 'push'],
        [`${site}/menu`, 'push'],
        [`${site}/`, 'traverse', -1],
      ],
      false,
      undefined,
    ],
    [
      'a traversal never goes past either end',
      [
        [`${site}/`, 'push'],
        [`${site}/menu`, 'push'],
        [`${site}/`, 'traverse', -5],
        [`${site}/menu`, 'traverse', 9],
      ],
      true,
      `${site}/`,
    ],
  ])('%s', (_, steps, canGoBack, previous) => {
    const history = walked(steps);
    expect(history.canGoBack).toBe(canGoBack);
    expect(history.previous).toBe(previous);
  });

  test('a new page after stepping back drops the pages ahead', () => {
    const history = walked([
      [`${site}/`, 'push'],
      [`${site}/menu`, 'push'],
      [`${site}/cart`, 'push'],
      [`${site}/menu`, 'traverse', -1],
      [`${site}/about`, 'push'],
      [`${site}/menu`, 'traverse', -1],
      [undefined, 'traverse', 1],
    ]);
    // Only /about is ahead of /menu now, not /cart.
    expect(history.previous).toBe(`${site}/menu`);
    history.commit(`${site}/menu`, 'traverse', -1);
    history.commit(`${site}/`, 'traverse', -1);
    expect(history.canGoBack).toBe(false);
  });
});
