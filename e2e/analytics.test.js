// The start-up analytics event and the store's flexible update, with the
// answers chosen in the simulator's panel.

const assert = require('node:assert/strict');
const { describe, test } = require('node:test');

const { setUpSimulator } = require('./harness');

/** What the pages wrote to their consoles, with the time each was written. */
const consoleMessages = [];
/** When the app was last started. */
let startedAt = 0;

/** The app's start-up report lines since its last start. */
const consoleLines = () =>
  consoleMessages
    .filter(({ text, at }) => at >= startedAt && /^(AppMetrica|Error:)/.test(text))
    .map(({ text }) => text);

const sim = setUpSimulator({
  eachTest: 'resetControls',
  // The listener is attached before the wait, and startedAt is still 0 here, so any report line
  // counts as the first start's. Waiting for it keeps a late line of that start from being taken
  // for one of the start a test makes.
  async afterOpening(opened) {
    opened.page.on('console', (message) =>
      consoleMessages.push({ text: message.text(), at: message.timestamp() }),
    );
    // The app that the simulator started first is done with its report.
    await opened.waitUntil(async () => consoleLines().length > 0, "the first start's report");
  },
});

/**
 * Keeps the log's order, so a deepEqual on the result checks the order of the app's steps as well
 * as their wording.
 */
const fromApp = (log, topic) =>
  log.filter((entry) => entry.source === 'app' && entry.topic === topic).map((entry) => entry.text);

/**
 * Returns once the main layer shows, which says nothing of the report or the update. Each test
 * therefore waits for its own log entry or console line before it compares anything.
 */
async function startWith(controls) {
  for (const [testId, value] of Object.entries(controls)) await sim.select(testId, value);
  // The frame goes with the old app, which writes nothing after this.
  startedAt = await sim.page.evaluate(() => Date.now());
  // Must come after startedAt is set: a line the new app writes at once would otherwise be older
  // than startedAt, and consoleLines would drop it.
  await sim.restart();
  await sim.waitForLayer('main');
}

describe('the start-up analytics event', () => {
  test('carries the identifiers as JSON attributes in their order, after the activation', async () => {
    await startWith({ 'startup-params': 'full' });
    const event = await sim.waitForLog(
      (entry) => entry.topic === 'analytics' && entry.text.startsWith('event'),
    );
    const analytics = fromApp(await sim.log(), 'analytics');
    // An event sent before the activation or the request would land among these first two entries
    // and fail the comparison. The event itself is counted separately below.
    assert.deepEqual(analytics.slice(0, 2), [
      'activate with API key 00000000-0000-4000-8000-00000000de30',
      'start-up parameters appmetrica_device_id_hash, appmetrica_device_id, appmetrica_uuid: a full result',
    ]);
    assert.equal(analytics.filter((text) => text.startsWith('event')).length, 1);

    const prefix = 'event "init with params: " ';
    assert.ok(event.text.startsWith(prefix), event.text);
    // The text is the quoted event name, a space and the JSON, so the slice starts at the opening
    // brace.
    const json = event.text.slice(prefix.length);
    assert.doesNotMatch(json, /\s/, 'compact JSON');
    const attributes = JSON.parse(json);
    // JSON.parse keeps the order in which such keys stand in the text, so comparing the key lists
    // checks the order sent. The outer keys are alphabetical, while the inner ones follow the
    // order of the request.
    assert.deepEqual(Object.keys(attributes), ['deviceId', 'deviceIdHash', 'parameters', 'uuid']);
    assert.deepEqual(Object.keys(attributes.parameters), [
      'appmetrica_device_id_hash',
      'appmetrica_device_id',
      'appmetrica_uuid',
    ]);
    // The uuid is sent twice, and both copies must agree. Without an error, errorDetails is an
    // empty string, not a missing key.
    assert.deepEqual(attributes.parameters.appmetrica_uuid, {
      id: attributes.uuid,
      status: 'ok',
      errorDetails: '',
    });

    await sim.waitUntil(async () => consoleLines().length > 0, 'the console line');
    assert.equal(consoleLines().length, 1);
    // The console shows the same data unquoted, not as JSON, so an empty errorDetails leaves
    // nothing between its colon and the brace. The expected text ends in a comma and a space: more
    // identifiers must follow the first.
    assert.ok(
      consoleLines()[0].startsWith(
        `AppMetrica: init with params: {deviceId: ${attributes.deviceId}, deviceIdHash: ${attributes.deviceIdHash}, parameters: {appmetrica_device_id_hash: {id: ${attributes.deviceIdHash}, status: ok, errorDetails: }, `,
      ),
      consoleLines()[0],
    );
    assert.deepEqual(sim.errors, []);
  });

  test('is "init" alone when the service gives no identifiers', async () => {
    await startWith({ 'startup-params': 'none' });
    await sim.waitForLog((entry) => entry.topic === 'analytics' && entry.text.startsWith('event'));
    // Only the activation is cut off, so the exact list also proves that a single event was sent,
    // and without attributes.
    assert.deepEqual(fromApp(await sim.log(), 'analytics').slice(1), [
      'start-up parameters appmetrica_device_id_hash, appmetrica_device_id, appmetrica_uuid: no result (network)',
      'event "init"',
    ]);
    await sim.waitUntil(async () => consoleLines().length > 0, 'the console line');
    assert.deepEqual(consoleLines(), ['AppMetrica: init']);
  });

  test('is not reported when the request fails, and the console says why', async () => {
    await startWith({ 'startup-params': 'failure' });
    // No event will come to wait for. The console line shows that the request has ended; counting
    // events before it would pass without proving anything.
    await sim.waitUntil(async () => consoleLines().length > 0, 'the console line');
    assert.deepEqual(consoleLines(), [
      'Error: The start-up parameters request failed (chosen in the simulator)',
    ]);
    const analytics = fromApp(await sim.log(), 'analytics');
    assert.equal(analytics.filter((text) => text.startsWith('event')).length, 0);
  });
});

describe('the flexible update', () => {
  test('available: is started and, once downloaded, completed, once per start of the app', async () => {
    await startWith({ 'update-check': 'available', 'update-start': 'success' });
    await sim.waitForLog((entry) => entry.topic === 'update' && entry.text.startsWith('complete'));
    const expected = [
      'check for an update: updateAvailable',
      'start a flexible update: success',
      'complete the flexible update: the app would restart into it',
    ];
    assert.deepEqual(fromApp(await sim.log(), 'update'), expected);

    // A long stay in the background reloads the page, and checks for nothing.
    const since = await sim.page.evaluate(() => Date.now());
    await sim.fill('background-seconds', 301);
    await sim.click('background');
    // The log still holds the load of the start above, so only an entry from since on shows that
    // the return from the background reloaded the page.
    await sim.waitForLog(
      (entry) => entry.at >= since && entry.source === 'app' && entry.text.startsWith('load start'),
    );
    await sim.waitForLayer('main');
    assert.deepEqual(fromApp(await sim.log(), 'update'), expected);
  });

  test('declined by the user: nothing more is asked', async () => {
    await startWith({ 'update-check': 'available', 'update-start': 'declined' });
    await sim.waitForLog((entry) => entry.topic === 'update' && entry.text.startsWith('start'));
    // That nothing follows cannot be waited for, so the test allows 300 ms for an unwanted entry
    // to appear.
    await sim.page.waitForTimeout(300);
    assert.deepEqual(fromApp(await sim.log(), 'update'), [
      'check for an update: updateAvailable',
      'start a flexible update: userDeniedUpdate',
    ]);
  });

  test('no update: only the check is sent', async () => {
    await startWith({ 'update-check': 'notAvailable' });
    await sim.waitForLog((entry) => entry.topic === 'update');
    await sim.page.waitForTimeout(300);
    assert.deepEqual(fromApp(await sim.log(), 'update'), [
      'check for an update: updateNotAvailable',
    ]);
  });
});
