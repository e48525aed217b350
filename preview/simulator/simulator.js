// The simulator plays the phone around the app: it holds the app in a frame,
// sends it the system's events, and shows what the app and the site did.

/** The names this page shares with the app, which the server writes into the page. */
const SHARED_NAMES = JSON.parse(document.getElementById('shared-names').textContent);
const CHANNEL = SHARED_NAMES.messageTag;
const COLOUR_KEYS = [
  'SITE_TEMPLATE_LIGHT_TEXT_COLOR',
  'SITE_TEMPLATE_LIGHT_BRAND_COLOR',
  'SITE_TEMPLATE_LIGHT_BG_COLOR',
  'SITE_TEMPLATE_DARK_TEXT_COLOR',
  'SITE_TEMPLATE_DARK_BRAND_COLOR',
  'SITE_TEMPLATE_DARK_BG_COLOR',
];
const MAX_LOG_ENTRIES = 2000;

const $ = (testId) => document.querySelector(`[data-testid="${testId}"]`);

let controls = null;
let appFrame = null;
/** Simulated time ahead of the real one; it starts afresh with the app. */
let clockOffsetMs = 0;

// ---- talking to the server -------------------------------------------------

/** What the server said was wrong, kept apart for the field it concerns. */
class Refusal extends Error {
  constructor(path, status, text) {
    super(`${path}: ${status} ${text}`);
    let reason = text;
    try {
      reason = JSON.parse(text).error ?? text;
    } catch {
      // Not the server's JSON: its text is the reason.
    }
    this.reason = String(reason);
  }
}

async function post(path, body) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!response.ok) throw new Refusal(path, response.status, await response.text());
  return response.json();
}

/** Requests under way; the page says how many, so that a script can wait for them. */
let saving = 0;

async function track(path, body, onAnswer, onFailure) {
  saving += 1;
  document.body.dataset.saving = String(saving);
  try {
    const answer = await post(path, body);
    onAnswer?.(answer);
  } catch (error) {
    log('simulator', 'error', String(error));
    onFailure?.(error);
  } finally {
    saving -= 1;
    document.body.dataset.saving = String(saving);
  }
}

/** The server answers with the controls in force, which hold from then on. */
function applyControls(next) {
  controls = next;
  renderControls();
}

/**
 * Sends a change of one field. The server may refuse it: the field then shows
 * why beside it and the value in force again, and nothing else changes.
 */
function setControls(patch, field, onAccepted) {
  return track(
    '/_preview/state',
    patch,
    (answer) => {
      applyControls(answer);
      if (field !== undefined) showRefusal(field, null);
      onAccepted?.();
    },
    (error) => {
      if (field === undefined) return;
      const attempted = field.value;
      showValueInForce(field);
      showRefusal(field, refusalText(field, attempted, error));
    },
  );
}

function refusalText(field, attempted, error) {
  if (!(error instanceof Refusal)) return 'Not saved: the preview server does not answer.';
  // "loadTimeoutSeconds must be 0.2 to 120" reads "must be 0.2 to 120" beside its field.
  const reason = error.reason.replace(/^[\w.]+ (?=must )/, '');
  const what =
    attempted !== ''
      ? `“${attempted}”`
      : field.validity?.badInput
        ? 'what is not a number'
        : 'an empty value';
  return `Refused ${what}: ${reason}; kept ${field.value === '' ? 'none' : field.value}.`;
}

/** The refusal beside a field, made when first needed; null clears it. */
function showRefusal(field, text) {
  const id = `${field.dataset.testid}-refusal`;
  let note = document.getElementById(id);
  if (text === null) {
    note?.remove();
    field.removeAttribute('aria-invalid');
    field.removeAttribute('aria-describedby');
    return;
  }
  if (note === null) {
    note = document.createElement('span');
    note.id = id;
    note.dataset.testid = id;
    note.className = 'refusal';
    note.setAttribute('role', 'alert');
    (field.closest('label') ?? field).after(note);
  }
  note.textContent = text;
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', id);
}

function clearRefusals() {
  for (const field of document.querySelectorAll('[aria-invalid="true"]')) showRefusal(field, null);
}

// ---- the log ---------------------------------------------------------------

function time(at) {
  const date = new Date(at);
  const pad = (n, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

function log(source, topic, text, at = Date.now()) {
  const list = $('log');
  const item = document.createElement('li');
  item.dataset.source = source;
  item.dataset.topic = topic;
  item.dataset.at = String(at);
  const parts = [
    ['time', time(at)],
    ['span', source, 'source'],
    ['span', topic, 'topic'],
    ['span', ` ${text}`, 'text'],
  ];
  for (const [tag, content, className] of parts) {
    const element = document.createElement(tag);
    element.textContent = content;
    if (className) element.className = className;
    item.append(element);
  }
  const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
  // The site's entries come by the event stream and can arrive after later
  // ones of the app: each goes in by its time, after those of the same time.
  let next = null;
  for (
    let entry = list.lastElementChild;
    entry !== null && Number(entry.dataset.at) > at;
    entry = entry.previousElementSibling
  ) {
    next = entry;
  }
  list.insertBefore(item, next);
  while (list.childElementCount > MAX_LOG_ENTRIES) list.firstElementChild.remove();
  if (atBottom) list.scrollTop = list.scrollHeight;
}

// ---- the app's frame -------------------------------------------------------

function appAddress(launchMessage, link) {
  const query = new URLSearchParams({
    lang: controls.device.language,
    brand: controls.device.brand,
    device: controls.device.device,
    loadTimeout: String(Math.round(controls.loadTimeoutSeconds * 1000)),
    fontScale: String(controls.fontScalePercent),
    apps: controls.apps.length === 0 ? 'none' : controls.apps.join(','),
    startupParams: controls.startupParams,
    updateCheck: controls.updateCheck,
    updateStart: controls.updateStart,
    notifications: $('push-permission').value,
    pushToken: $('push-token').value,
  });
  // Passed on from the simulator's own address, for starts that take as long as a phone's.
  const startupDelays = new URLSearchParams(location.search).get('startupDelays');
  if (startupDelays !== null) query.set('startupDelays', startupDelays);
  if (launchMessage !== undefined) query.set('launchMessage', JSON.stringify(launchMessage));
  if (link !== undefined) query.set('link', link);
  return `/_preview/app?${query}`;
}

function send(command) {
  appFrame?.contentWindow?.postMessage({ channel: CHANNEL, ...command }, location.origin);
}

// The app's secure store keeps its entries in this origin's localStorage
// (src/platform/preview/secure_store.ts), which this page shares.
const STORED_GUEST_SESSION = SHARED_NAMES.storedGuestSessionKey;

function showStoredGuestSession() {
  $('stored-guest-session').textContent = localStorage.getItem(STORED_GUEST_SESSION) ?? 'none';
}

// Fired here when the app's frame writes the storage.
window.addEventListener('storage', (event) => {
  if (event.key === null || event.key === STORED_GUEST_SESSION) showStoredGuestSession();
});

/**
 * A cold start: a new frame is a new process, with nothing of the last one in
 * memory; with a launch message, the start of a tap on its notification;
 * with a link, the start of a tap on a link in another app.
 */
function startApp({ clearStorage = false, launchMessage, link } = {}) {
  appFrame?.remove();
  if (clearStorage) localStorage.clear();
  pushAppStarting({ clearStorage });
  showStoredGuestSession();
  clockOffsetMs = 0;
  $('app-closed').hidden = true;
  $('app-layer').textContent = '–';
  $('phone').dataset.layer = '';
  // The system's own bars until the new run styles them.
  for (const bar of [$('status-bar'), $('nav-bar')]) bar.removeAttribute('style');
  // The system's splash screen, up from the launch until the app takes it away.
  $('splash-screen').hidden = false;
  appFrame = document.createElement('iframe');
  appFrame.id = 'app-frame';
  appFrame.dataset.testid = 'app-frame';
  appFrame.title = 'The app';
  appFrame.src = appAddress(launchMessage, link);
  $('screen').prepend(appFrame);
  log('simulator', 'start', clearStorage ? 'cold start with cleared storage' : 'cold start');
}

const toCss = (argb) =>
  `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${((argb >>> 24) & 255) / 255})`;

function onAppReport(report) {
  switch (report.type) {
    case 'ready':
      log('app', 'start', 'platform bindings installed');
      break;
    case 'log':
      log('app', report.topic, report.text);
      break;
    case 'layer':
      $('app-layer').textContent = report.layer;
      $('phone').dataset.layer = report.layer;
      log('app', 'layer', report.layer);
      break;
    case 'userAgent':
      $('user-agent').textContent = report.userAgent;
      log('app', 'web view', `User-Agent ${report.userAgent}`);
      break;
    case 'systemBars': {
      const { navigationBarColor, navigationBarIconBrightness, statusBarBrightness } = report.style;
      const background = toCss(navigationBarColor);
      const statusBar = $('status-bar');
      statusBar.style.background = background;
      statusBar.style.color = statusBarBrightness === 'light' ? '#000' : '#fff';
      const navBar = $('nav-bar');
      navBar.style.background = background;
      navBar.style.color = navigationBarIconBrightness === 'dark' ? '#000' : '#fff';
      break;
    }
    case 'splashScreen':
      if (report.color !== undefined) $('splash-screen').style.background = report.color;
      $('splash-screen').hidden = !report.shown;
      break;
    case 'launched':
      log('app', 'another app', `opened ${report.url}`);
      break;
    case 'notificationChannel':
      appName = report.appName;
      notificationChannels.set(report.notificationChannel.id, report.notificationChannel);
      renderChannels();
      break;
    case 'notification':
      appName = report.notification.appName;
      postToShade({ key: `app-${report.notification.id}`, source: 'app', ...report.notification });
      break;
    case 'exit':
      log('app', 'exit', 'the app left: the system closes it');
      appFrame?.remove();
      appFrame = null;
      $('splash-screen').hidden = true;
      $('app-closed').hidden = false;
      $('app-layer').textContent = 'closed';
      $('phone').dataset.layer = 'closed';
      break;
  }
}

window.addEventListener('message', (event) => {
  if (appFrame === null || event.source !== appFrame.contentWindow) return;
  if (event.origin !== location.origin || event.data?.channel !== CHANNEL) return;
  onAppReport(event.data);
});

// ---- push and the notification shade ----------------------------------------

// The simulator plays Android's notification system and the push service: it
// keeps the app's channels, draws the shade, and sends the app its messages
// and the taps on its notifications.

/**
 * While the app is in the background, Firebase's SDK shows a message's
 * notification part itself, on the channel that the manifest's
 * default_notification_channel_id names. React Native Firebase writes it
 * from the project's firebase.json: the app's own channel
 * (@react-native-firebase/messaging's android/build.gradle and
 * AndroidManifest.xml). Until the app has made that channel at its first
 * start, the SDK takes its fallback channel.
 */
const DEFAULT_CHANNEL_ID = SHARED_NAMES.notificationChannelId;
const FCM_FALLBACK_CHANNEL = { id: 'fcm_fallback_notification_channel', name: 'Miscellaneous' };

/** The channel a message shown by the system goes to. */
function systemChannel() {
  return notificationChannels.get(DEFAULT_CHANNEL_ID) ?? FCM_FALLBACK_CHANNEL;
}

/** The installation's channels, by id; Android keeps them until the app's data is cleared. */
const notificationChannels = new Map();
/** The notifications in the shade, the newest first. */
let shadeEntries = [];
let systemNotifications = 0;
/** The app's name, as it reports it. */
let appName = 'the app';
/** Whether the running app may post notifications: what its permission request was answered. */
let notificationsAllowed = true;
/** The app is held in the background by the push controls until something brings it back. */
let appInBackground = false;

function pushAppStarting({ clearStorage }) {
  // Cleared storage is a new installation: Android drops its channels and notifications.
  if (clearStorage) {
    notificationChannels.clear();
    renderChannels();
    shadeEntries = [];
    renderShade();
  }
  notificationsAllowed = $('push-permission').value === 'granted';
  appInBackground = false;
  $('screen').classList.remove('away');
}

function renderChannels() {
  $('notification-channels').textContent =
    notificationChannels.size === 0
      ? 'none'
      : [...notificationChannels.values()]
          .map((channel) => `${channel.id} "${channel.name}", importance ${channel.importance}`)
          .join('; ');
}

function describeEntry(entry) {
  return `"${entry.title ?? ''}" of ${entry.appName} on ${entry.channelId}`;
}

/** An entry with the key of one in the shade replaces it, as a notification of the same id does. */
function postToShade(entry) {
  if (!notificationsAllowed) {
    log(
      'simulator',
      'shade',
      `not shown, the app may not post notifications: ${describeEntry(entry)}`,
    );
    return;
  }
  const replaced = shadeEntries.some((shown) => shown.key === entry.key);
  shadeEntries = [entry, ...shadeEntries.filter((shown) => shown.key !== entry.key)];
  renderShade();
  log('simulator', 'shade', `${replaced ? 'replaced' : 'shown'}: ${describeEntry(entry)}`);
}

function renderShade() {
  const list = $('shade-list');
  list.replaceChildren(
    ...shadeEntries.map((entry) => {
      const item = document.createElement('li');
      item.dataset.testid = 'notification';
      item.dataset.source = entry.source;
      item.dataset.key = entry.key;
      item.tabIndex = 0;
      const head = document.createElement('div');
      head.className = 'notification-head';
      head.textContent = `${entry.appName} · ${entry.channelName}`;
      item.append(head);
      for (const [field, text] of [
        ['title', entry.title],
        ['body', entry.body],
      ]) {
        if (text === null) continue;
        const line = document.createElement('div');
        line.className = `notification-${field}`;
        line.dataset.testid = `notification-${field}`;
        line.textContent = text;
        item.append(line);
      }
      item.addEventListener('click', () => tapNotification(entry.key));
      item.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') tapNotification(entry.key);
      });
      return item;
    }),
  );
  $('shade-empty').hidden = shadeEntries.length > 0;
  const count = $('shade-count');
  count.textContent = String(shadeEntries.length);
  count.hidden = shadeEntries.length === 0;
}

function setShadeOpen(open) {
  $('shade').hidden = !open;
  $('status-bar').setAttribute('aria-expanded', String(open));
}

function sendToBackground() {
  if (appFrame === null || appInBackground) return;
  appInBackground = true;
  $('screen').classList.add('away');
  log('simulator', 'lifecycle', 'to the background');
  send({ type: 'lifecycle', state: 'paused' });
}

function bringToForeground() {
  if (appFrame === null || !appInBackground) return;
  appInBackground = false;
  $('screen').classList.remove('away');
  log('simulator', 'lifecycle', 'back to the foreground');
  send({ type: 'lifecycle', state: 'resumed' });
}

/**
 * A tap on a notification opens the app. Android hands the running app the
 * notification's intent (onNewIntent) before it resumes it; both libraries
 * hear of the tap there (React Native Firebase's NativeRNFBTurboMessaging
 * and expo-notifications' ExpoNotificationLifecycleListener). Both kinds
 * are auto-cancelled: the tapped one goes.
 */
function tapNotification(key) {
  const entry = shadeEntries.find((shown) => shown.key === key);
  if (entry === undefined) return;
  setShadeOpen(false);
  if (entry.autoCancel) {
    shadeEntries = shadeEntries.filter((shown) => shown !== entry);
    renderShade();
  }
  log('simulator', 'shade', `tapped: ${describeEntry(entry)}`);
  if (appFrame === null) {
    if (entry.source === 'system') {
      startApp({ launchMessage: entry.message });
    } else {
      // A tap that starts the app is not asked for by the app.
      startApp();
      log(
        'simulator',
        'shade',
        "the app starts; a new process does not hear of its own notification's tap",
      );
    }
    return;
  }
  if (entry.source === 'system') send({ type: 'pushNotificationOpened', message: entry.message });
  else send({ type: 'notificationTap', id: entry.id, payload: entry.payload });
  bringToForeground();
}

function composedMessage() {
  const data = {};
  const path = $('push-path').value;
  const url = $('push-url').value.trim();
  if (path !== '') data.path = path;
  if (url !== '') data.url = url;
  const notification = $('push-notification').checked
    ? {
        title: $('push-title').value || null,
        body: $('push-body').value || null,
        android: $('push-android').checked ? {} : null,
      }
    : null;
  return { data, notification };
}

function sendPushInForeground() {
  const message = composedMessage();
  if (appFrame === null) {
    log(
      'simulator',
      'push',
      'the app is not running: start it, or send the message in the background',
    );
    return;
  }
  bringToForeground();
  log('simulator', 'push', `message to the app in the foreground: ${JSON.stringify(message)}`);
  send({ type: 'pushMessage', message });
}

function sendPushInBackground() {
  const message = composedMessage();
  sendToBackground();
  log('simulator', 'push', `message to the app in the background: ${JSON.stringify(message)}`);
  if (message.notification !== null) {
    systemNotifications += 1;
    postToShade({
      key: `system-${systemNotifications}`,
      source: 'system',
      title: message.notification.title,
      body: message.notification.body,
      appName,
      channelId: systemChannel().id,
      channelName: systemChannel().name,
      message,
      autoCancel: true,
    });
  }
  if (appFrame === null) {
    log(
      'simulator',
      'push',
      'the app is not running: the preview has no background context for its handler',
    );
    return;
  }
  // React Native Firebase's receiver hands every message of an app in the
  // background to the handler, also one whose notification the SDK shows
  // (ReactNativeFirebaseMessagingReceiver).
  send({ type: 'pushBackgroundMessage', message });
}

function launchFromPush() {
  const message = composedMessage();
  if (message.notification === null) {
    log(
      'simulator',
      'push',
      'a message without a notification part has no notification to launch from',
    );
    return;
  }
  log('simulator', 'push', `the app starts from the notification of ${JSON.stringify(message)}`);
  startApp({ launchMessage: message });
}

function resetPushControls() {
  setShadeOpen(false);
  for (const input of document.querySelectorAll('[data-testid="push-panel"] input')) {
    input.value = input.defaultValue;
    input.checked = input.defaultChecked;
  }
  for (const select of document.querySelectorAll('[data-testid="push-panel"] select')) {
    select.selectedIndex = 0;
  }
}

function wirePushControls() {
  const statusBar = $('status-bar');
  statusBar.addEventListener('click', () => setShadeOpen($('shade').hidden));
  statusBar.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') setShadeOpen($('shade').hidden);
  });
  $('shade-clear').addEventListener('click', () => {
    shadeEntries = [];
    renderShade();
    log('simulator', 'shade', 'cleared');
  });
  $('push-foreground').addEventListener('click', sendPushInForeground);
  $('push-background').addEventListener('click', sendPushInBackground);
  $('push-launch').addEventListener('click', launchFromPush);
  $('push-resume').addEventListener('click', bringToForeground);
  $('push-token-refresh').addEventListener('click', () => {
    if (appFrame === null) {
      log('simulator', 'push', 'the app is not running');
      return;
    }
    log('simulator', 'push', 'the service issues a new token');
    send({ type: 'pushTokenRefresh' });
  });
  for (const testId of ['push-permission', 'push-token']) {
    $(testId).addEventListener('change', () =>
      log('simulator', 'push', `${testId} ${$(testId).value}, from the app's next start`),
    );
  }
  // The system's own round trip to the background ends the push controls' stay there.
  $('background').addEventListener('click', () => {
    appInBackground = false;
  });
  $('reset').addEventListener('click', resetPushControls);
}

// ---- links from other apps --------------------------------------------------

/**
 * A link that another app hands the phone. The launcher activity is
 * singleTask: a running app gets it as a new intent (onNewIntent), before
 * Android resumes it; an app not running starts with it as its intent.
 */
function openLinkInRunningApp() {
  const url = $('link-url').value;
  if (appFrame === null) {
    log('simulator', 'links', 'the app is not running: start it by the link');
    return;
  }
  log('simulator', 'links', `another app hands the running app the link ${url}`);
  send({ type: 'openLink', url });
  bringToForeground();
}

function launchFromLink() {
  const url = $('link-url').value;
  log('simulator', 'links', `the app starts by the link ${url}`);
  startApp({ link: url });
}

function wireLinkControls() {
  const field = $('link-url');
  field.defaultValue = `${location.origin}/menu`;
  field.value = field.defaultValue;
  $('link-open').addEventListener('click', openLinkInRunningApp);
  $('link-launch').addEventListener('click', launchFromLink);
  $('reset').addEventListener('click', () => (field.value = field.defaultValue));
}

// ---- the controls ----------------------------------------------------------

function buildColourInputs() {
  const box = $('colours');
  for (const key of COLOUR_KEYS) {
    const label = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'color';
    input.dataset.setting = key;
    input.dataset.testid = `colour-${key}`;
    const name = key
      .replace('SITE_TEMPLATE_', '')
      .replace('_COLOR', '')
      .toLowerCase()
      .replace('_', ' ');
    label.append(input, ` ${name.replace('bg', 'background')}`);
    box.append(label);
  }
}

/** Puts the server's value of the field in its box. */
function showValueInForce(element) {
  if (element.dataset.control !== undefined) {
    element.value = String(controls[element.dataset.control]);
  } else if (element.dataset.setting !== undefined) {
    element.value = String(controls.siteSettings[element.dataset.setting] ?? '').toLowerCase();
  } else if (element.dataset.device !== undefined) {
    element.value = controls.device[element.dataset.device];
  }
}

/** Shows the server's controls, but never over what the user is typing. */
function renderControls() {
  for (const element of document.querySelectorAll(
    '[data-control], [data-setting], [data-device]',
  )) {
    if (element !== document.activeElement) showValueInForce(element);
  }
  for (const element of document.querySelectorAll('[data-app]')) {
    element.checked = controls.apps.includes(element.dataset.app);
  }
}

/** The registrations listed, the newest first; the older ones are only counted. */
const SHOWN_REGISTRATIONS = 20;

function badge(text, good, testId) {
  const element = document.createElement('span');
  element.className = `badge ${good ? 'good' : 'bad'}`;
  element.dataset.testid = testId;
  element.textContent = text;
  return element;
}

function registrationItem(registration) {
  const item = document.createElement('li');
  item.dataset.testid = 'registration';
  item.dataset.status = String(registration.status);
  item.dataset.verified = String(registration.verified);
  const head = document.createElement('div');
  head.className = 'registration-head';
  const answered = document.createElement('time');
  answered.textContent = time(registration.at);
  const allowed = { true: 'allowed', false: 'not allowed' }[registration.authorized] ?? 'not said';
  head.append(
    badge(
      String(registration.status),
      registration.status >= 200 && registration.status < 300,
      'registration-status',
    ),
    badge(
      registration.verified ? 'token verified' : `token not verified: ${registration.reason}`,
      registration.verified,
      'registration-token',
    ),
    answered,
    ` notifications ${allowed}`,
  );
  const details = document.createElement('div');
  details.className = 'registration-details';
  details.textContent = `push token ${registration.token ?? '–'} · app_uuid ${registration.appUuid ?? '–'} · User-Agent ${registration.userAgent ?? '–'}`;
  item.append(head, details);
  return item;
}

function renderRegistrations(registrations) {
  const list = $('registrations');
  const shown = registrations.slice(-SHOWN_REGISTRATIONS).reverse();
  list.replaceChildren(...shown.map(registrationItem));
  const leftOut = registrations.length - shown.length;
  if (leftOut > 0) {
    const item = document.createElement('li');
    item.className = 'note';
    item.dataset.testid = 'registrations-left-out';
    item.textContent = `${leftOut} earlier ${leftOut === 1 ? 'registration' : 'registrations'} left out`;
    list.append(item);
  }
  if (registrations.length === 0) {
    const item = document.createElement('li');
    item.textContent = 'none yet';
    item.className = 'note';
    list.append(item);
  }
}

/** Choices that the server takes as numbers. */
const NUMERIC_SELECTS = ['fcmStatus', 'fontScalePercent'];

function wireControls() {
  for (const element of document.querySelectorAll('[data-control]')) {
    element.addEventListener('change', () => {
      // An empty box is sent as null, for the server to refuse, not read as 0.
      const value =
        element.type === 'number' || NUMERIC_SELECTS.includes(element.dataset.control)
          ? element.value === ''
            ? null
            : Number(element.value)
          : element.value;
      setControls({ [element.dataset.control]: value }, element);
    });
  }
  for (const element of document.querySelectorAll('[data-setting]')) {
    element.addEventListener('change', () => {
      const value = element.type === 'color' ? element.value.toUpperCase() : element.value;
      setControls({ siteSettings: { [element.dataset.setting]: value } }, element);
    });
  }
  for (const element of document.querySelectorAll('[data-device]')) {
    element.addEventListener('change', () => {
      const change = { [element.dataset.device]: element.value };
      // The running app hears of the change only once the server holds it.
      setControls({ device: change }, element, () => {
        send({ type: 'device', ...change });
        log('simulator', 'device', `${element.dataset.device} ${change[element.dataset.device]}`);
      });
    });
  }

  for (const element of document.querySelectorAll('[data-app]')) {
    element.addEventListener('change', () => {
      const apps = [...document.querySelectorAll('[data-app]')]
        .filter((box) => box.checked)
        .map((box) => box.dataset.app);
      // The phone's apps change at once, also for the app already running.
      send({ type: 'apps', schemes: apps });
      log(
        'simulator',
        'apps',
        apps.length === 0 ? 'no app takes links' : `apps for ${apps.join(', ')}`,
      );
      setControls({ apps });
    });
  }

  $('back-key').addEventListener('click', () => {
    if (appFrame === null) return;
    log('simulator', 'back key', 'pressed');
    send({ type: 'backKey' });
  });
  $('background').addEventListener('click', () => {
    if (appFrame === null) return;
    const seconds = Math.max(0, Number($('background-seconds').value) || 0);
    log('simulator', 'lifecycle', `to the background for ${seconds} s, then back`);
    $('screen').classList.add('away');
    setTimeout(() => $('screen').classList.remove('away'), 400);
    send({ type: 'lifecycle', state: 'paused' });
    send({ type: 'advanceClock', ms: seconds * 1000 });
    clockOffsetMs += seconds * 1000;
    send({ type: 'lifecycle', state: 'resumed' });
    showClock();
  });
  $('restart').addEventListener('click', () => startApp());
  $('restart-clear').addEventListener('click', () => startApp({ clearStorage: true }));
  $('reopen').addEventListener('click', () => startApp());
  $('clear-cookies').addEventListener('click', () => track('/_preview/cookies/clear'));
  $('reset').addEventListener('click', () =>
    track('/_preview/reset', {}, (answer) => {
      clearRefusals();
      applyControls(answer);
    }),
  );
  $('clear-log').addEventListener('click', () => $('log').replaceChildren());
}

function showClock() {
  const now = new Date(Date.now() + clockOffsetMs);
  $('clock').textContent =
    `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

// ---- start ------------------------------------------------------------------

document.body.dataset.saving = '0';
buildColourInputs();
wireControls();
wirePushControls();
wireLinkControls();
renderShade();
showClock();
setInterval(showClock, 1000);

const events = new EventSource('/_preview/events');
events.addEventListener('state', (event) => {
  const first = controls === null;
  controls = JSON.parse(event.data);
  renderControls();
  if (first) startApp();
});
events.addEventListener('registrations', (event) => renderRegistrations(JSON.parse(event.data)));
events.addEventListener('log', (event) => {
  const entry = JSON.parse(event.data);
  log(entry.source, entry.topic, entry.text, entry.at);
});
