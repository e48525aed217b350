// The demo restaurant's pages, drawn in the colours its settings API
// publishes, so that the site and the app's own screens match as they would
// for a real restaurant.

const RESTAURANT = 'Casa Verde';

/**
 * Each id ties the pages together: menuBody posts it as the form's add value and builds the
 * element and test ids from it, and cartBody looks it up here again. Ids must be unique and stay
 * plain words, since they are written into the HTML unescaped.
 */
const DISHES = [
  { id: 'margherita', name: 'Pizza Margherita', price: 9.5 },
  { id: 'lasagne', name: 'Lasagne al forno', price: 11 },
  { id: 'risotto', name: 'Mushroom risotto', price: 10.5 },
  { id: 'tiramisu', name: 'Tiramisù', price: 5 },
  { id: 'lemonade', name: 'Home-made lemonade', price: 3 },
];

/** @param {string} text */
function escape(text) {
  // One pass over the text, so the ampersands it adds are not escaped again: Tom & "Jo" becomes
  // Tom &amp; &quot;Jo&quot;. Both kinds of quote are covered, so the result can also stand inside
  // a quoted attribute.
  return String(text).replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char],
  );
}

/** @param {number} amount */
const euros = (amount) => `€${amount.toFixed(2)}`;

/**
 * The page colours from the published settings: the dark set when the theme is dark.
 * @param {Record<string, unknown>} settings
 */
function palette(settings) {
  // A missing or null theme counts as light, and case does not matter: Dark and DARK both select
  // the dark set.
  const dark = String(settings.SITE_THEME ?? '').toLowerCase() === 'dark';
  const pick = (kind, fallback) => {
    // For the kind BG in the dark theme, the key read is SITE_TEMPLATE_DARK_BG_COLOR.
    const value = settings[`SITE_TEMPLATE_${dark ? 'DARK' : 'LIGHT'}_${kind}_COLOR`];
    // Exactly six hex digits pass, with or without the hash: ff9f0a becomes #ff9f0a, while the
    // short form #FFF gives the fallback. layout writes the result into a style element unescaped,
    // so this check is what keeps other text out of it.
    return typeof value === 'string' && /^#?[0-9a-fA-F]{6}$/.test(value)
      ? `#${value.replace('#', '')}`
      : fallback;
  };
  // Each colour falls back by itself, so published and default colours can mix on one page.
  return {
    dark,
    text: pick('TEXT', dark ? '#FFFFFF' : '#4A465C'),
    brand: pick('BRAND', dark ? '#FF9F0A' : '#6155E7'),
    background: pick('BG', dark ? '#161616' : '#FFFFFF'),
  };
}

/**
 * @param {{ title: string, body: string, settings: Record<string, unknown>, cartCount: number, notice?: string }} page
 */
function layout({ title, body, settings, cartCount, notice }) {
  const colours = palette(settings);
  // The title and the notice are escaped here, but body goes in as HTML, so the functions that
  // build it must escape their own text. An undefined notice leaves the paragraph out; an empty
  // string still draws it. scripts/bench.js clicks nav-home and nav-menu by their test ids.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="${colours.dark ? 'dark' : 'light'}">
<title>${escape(title)} · ${RESTAURANT}</title>
<link rel="stylesheet" href="/site.css">
<style>:root { --text: ${colours.text}; --brand: ${colours.brand}; --background: ${colours.background}; }</style>
</head>
<body>
<header>
  <a class="logo" href="/">${RESTAURANT}</a>
  <nav>
    <a href="/" data-testid="nav-home">Home</a>
    <a href="/menu" data-testid="nav-menu">Menu</a>
    <a href="/cart" data-testid="nav-cart">Cart (${cartCount})</a>
  </nav>
</header>
<main>
${notice === undefined ? '' : `<p class="notice" data-testid="notice">${escape(notice)}</p>`}
${body}
</main>
<footer>Demo site of the app preview · nothing here is for sale</footer>
</body>
</html>`;
}

/** @param {{ partnerOrigin: string }} context */
function homeBody({ partnerOrigin }) {
  // partnerOrigin must come without a trailing slash, because the paths are appended to it. It is
  // also written unescaped into a quoted string of the onclick script. scripts/bench.js finds
  // link-partner by its test id to open the external page.
  return `<h1 data-testid="page-title">Welcome to ${RESTAURANT}</h1>
<p>Fresh Italian food from our kitchen to your door. Order online in a few taps.</p>
<p><a class="button" href="/menu" data-testid="link-menu">See the menu</a></p>
<h2>Get in touch</h2>
<ul class="links">
  <li><a href="/cart" data-testid="link-cart">Your cart</a> <small>another page of this site</small></li>
  <li><a href="${partnerOrigin}/" data-testid="link-partner">Our delivery partner</a> <small>another site</small></li>
  <li><a href="/menu#desserts" target="_blank" data-testid="link-new-window">Desserts in a new window</a> <small>target=_blank</small></li>
  <li><button type="button" class="link" data-testid="open-window" onclick="window.open('${partnerOrigin}/couriers')">Track a delivery</button> <small>window.open, another site</small></li>
  <li><a href="tel:+15550100" data-testid="link-tel">Call us: +1 555 0100</a></li>
  <li><a href="mailto:orders@casaverde.example" data-testid="link-mailto">orders@casaverde.example</a></li>
  <li><a href="tg://resolve?domain=casaverde_demo" data-testid="link-tg">Write to us on Telegram</a></li>
  <li><a href="${courierAppLink(partnerOrigin)}" data-testid="link-intent">Track it in the City Couriers app</a> <small>intent:, its site without the app</small></li>
  <li><a href="/receipt.pdf" download="casa-verde-receipt.pdf" data-testid="link-receipt">Your last receipt</a> <small>a PDF download</small></li>
</ul>`;
}

/** An intent: link to the partner's app, as a page for Chrome writes one, with the partner's site as its fallback. */
function courierAppLink(partnerOrigin) {
  // Semicolons separate an intent link's fields, so the address is encoded to stay one value: its
  // :// becomes %3A%2F%2F.
  const fallback = encodeURIComponent(`${partnerOrigin}/couriers`);
  return `intent://track/casa-verde#Intent;scheme=citycouriers;package=example.citycouriers;S.browser_fallback_url=${fallback};end`;
}

/**
 * A one-page PDF of the last order, as the site offers it for download.
 * @param {string[]} lines
 */
function receiptPdf(lines) {
  // Each line is placed 18 points below the one before, at 760, 742, 724 and so on; the 44th would
  // fall below the page's edge at 0. Backslashes and parentheses get a backslash, since a bare
  // parenthesis could end the PDF string early.
  const text = lines
    .map(
      (line, i) => `BT /F1 12 Tf 72 ${760 - i * 18} Td (${line.replace(/[\\()]/g, '\\$&')}) Tj ET`,
    )
    .join('\n');
  // An object's number is its position plus one, and references such as 2 0 R rely on that, so
  // reordering the array breaks the links between objects.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  // The map also appends to pdf as it goes. Each offset has to be taken before its object is
  // added: the first is 9, the length of the header line, and the second 58.
  const offsets = objects.map((body, i) => {
    const offset = Buffer.byteLength(pdf);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  // Taken before the table is appended, because startxref must point at the word xref.
  const xref = Buffer.byteLength(pdf);
  // Entry 0 is the head of the free list that the format requires, hence one entry more than there
  // are objects: six for five.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A table entry must be exactly 20 bytes, so the offset is padded to ten digits and the space
  // before the line break has to stay.
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

/** @param {{ partnerOrigin: string }} context */
function menuBody({ partnerOrigin }) {
  // The tiramisu row takes the id desserts, so that the home page's link to /menu#desserts has a
  // target to scroll to.
  const rows = DISHES.map(
    (dish) => `<li id="${dish.id === 'tiramisu' ? 'desserts' : dish.id}">
  <span>${escape(dish.name)}</span>
  <span class="price">${euros(dish.price)}</span>
  <form method="post" action="/cart"><input type="hidden" name="add" value="${dish.id}"><button data-testid="add-${dish.id}">Add</button></form>
</li>`,
  ).join('\n');
  return `<h1 data-testid="page-title">Menu</h1>
<ul class="menu">
${rows}
</ul>
<p><a class="button" href="/cart">Go to the cart</a></p>
<h2>Where is my order?</h2>
<iframe class="partner-frame" src="${partnerOrigin}/couriers" title="Our delivery partner's tracker" data-testid="partner-frame"></iframe>`;
}

/** @param {string[]} cart */
function cartBody(cart) {
  // A dish added twice stays as two rows, and an id that is not in DISHES is dropped.
  const items = cart.map((id) => DISHES.find((dish) => dish.id === id)).filter(Boolean);
  // Tested after the filter, so a cart holding nothing but unknown ids also shows as empty.
  if (items.length === 0) {
    return `<h1 data-testid="page-title">Your cart</h1>
<p>Your cart is empty. <a href="/menu">Choose something from the menu.</a></p>`;
  }
  // Rounding is left to euros: 9.5 + 10.5 + 3 is shown as €23.00.
  const total = items.reduce((sum, dish) => sum + dish.price, 0);
  return `<h1 data-testid="page-title">Your cart</h1>
<ul class="menu">
${items.map((dish) => `<li><span>${escape(dish.name)}</span><span class="price">${euros(dish.price)}</span></li>`).join('\n')}
<li class="total"><span>Total</span><span class="price">${euros(total)}</span></li>
</ul>
<form method="post" action="/cart"><input type="hidden" name="clear" value="1"><button>Empty the cart</button></form>`;
}

/**
 * A page with a partner's advert in a frame, which sends the visitor to the
 * app store on a timer, without a tap, as an advert can.
 * @param {{ partnerOrigin: string }} context
 */
function offersBody({ partnerOrigin }) {
  return `<h1 data-testid="page-title">This week's offers</h1>
<p>Two pizzas for the price of one, every Tuesday.</p>
<p><a href="tel:+15550100" data-testid="link-offers-tel">Order by phone: +1 555 0100</a></p>
<iframe class="partner-frame" src="${partnerOrigin}/advert" title="An advert of our delivery partner" data-testid="advert-frame"></iframe>`;
}

/**
 * A page whose renderer dies at every load, as a page can on a phone. A
 * browser's frame does not tell its embedder of a crash, so in the preview
 * the page tells the app's web view itself (src/platform/preview/web_view.tsx).
 */
function rendererCrashBody() {
  // The script runs while the page is parsed, so the message goes out at each load. With
  // location.origin as its target, the browser delivers it only to a parent of the page's own
  // origin.
  return `<h1 data-testid="page-title">A page that crashes</h1>
<p>On a phone, the web view's renderer dies at every load of this page.</p>
<script>window.parent.postMessage({ channel: 'quorvella-renderer', type: 'gone' }, location.origin);</script>`;
}

/** The partner's pages: a small site of its own, two pages deep, with links back. */
const PARTNER_PAGES = {
  '/': {
    title: 'City Couriers',
    // Links built on site lead back to the restaurant; those that start with a slash stay on the
    // partner's origin.
    body: (site) => `<p>We bring the food of ${RESTAURANT} to your door in 30 minutes.</p>
<ul>
  <li><a href="/couriers" data-testid="link-couriers">Track a delivery</a> <small>another page of this site</small></li>
  <li><a href="${site}/" data-testid="link-back-home">Back to ${RESTAURANT}</a></li>
  <li><a href="${site}/menu" data-testid="link-back-menu">Order from the menu</a></li>
  <li><a href="tel:+15550199" data-testid="link-partner-tel">Call the couriers</a></li>
</ul>`,
  },
  '/couriers': {
    title: 'Track a delivery',
    body: () => `<p>Your courier is on the way.</p>
<ul>
  <li><a href="/couriers/team" data-testid="link-team">Meet the team</a></li>
  <li><a href="/" data-testid="link-partner-home">City Couriers</a></li>
</ul>`,
  },
  '/advert': {
    title: 'Get the City Couriers app',
    // As a hostile advert does: location set on a timer, tapped or not.
    body: () => `<p>Track every order in our app.</p>
<script>setInterval(() => leave('market://details?id=example.citycouriers'), 700);</script>`,
  },
  '/couriers/team': {
    title: 'Our team',
    body: (site) => `<p>Twelve riders, all on bicycles.</p>
<ul>
  <li><a href="${site}/cart" data-testid="link-back-cart">Back to your cart at ${RESTAURANT}</a></li>
</ul>`,
  },
};

/**
 * @param {{ siteOrigin: string, path: string }} context
 * @returns {string | null} null for a path the partner does not have
 */
function partnerPage({ siteOrigin, path }) {
  const page = PARTNER_PAGES[path];
  if (page === undefined) return null;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)}</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 24px; background: #E8F4EA; color: #1D3B24; }
  a { color: #1F7A3A; }
  .badge { display: inline-block; padding: 2px 8px; border-radius: 4px; background: #1F7A3A; color: #fff; font-size: 12px; }
</style>
<script>
  // The app cannot look into a page of another origin, as a phone's web view
  // can: in the preview, the partner's pages tell it where they are leaving
  // for (a link tapped, a location set) and leave the decision to it
  // (src/platform/preview/web_view_intercept.ts).
  function leave(url) {
    if (window.parent === window) location.href = url;
    else window.parent.postMessage({ channel: 'quorvella-partner', type: 'navigate', url }, '*');
  }
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link === null || event.defaultPrevented || event.button !== 0 || window.parent === window) return;
    event.preventDefault();
    leave(link.href);
  });
  // Nor can it hear the page's keys: an Escape the page left alone is the
  // back key of the app's window, as a phone's back key is wherever the focus is.
  window.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || window.parent === window) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    window.parent.postMessage({ channel: 'quorvella-partner', type: 'escape' }, '*');
  });
  // Nor can it read the page's title: the page tells it, with its address,
  // once its document is parsed.
  document.addEventListener('DOMContentLoaded', () => {
    if (window.parent === window) return;
    window.parent.postMessage({ channel: 'quorvella-partner', type: 'page', title: document.title, url: location.href }, '*');
  });
</script>
</head>
<body>
<span class="badge">another site</span>
<h1 data-testid="page-title">${escape(page.title)}</h1>
${page.body(siteOrigin)}
</body>
</html>`;
}

/** @param {Record<string, unknown>} settings @param {number} cartCount */
function notFoundPage(settings, cartCount) {
  // Built with layout, so a wrong address still shows the site's colours, navigation and cart
  // count.
  return layout({
    title: 'Not found',
    body: '<h1 data-testid="page-title">Page not found</h1><p><a href="/">Back to the home page</a></p>',
    settings,
    cartCount,
  });
}

module.exports = {
  DISHES,
  layout,
  homeBody,
  menuBody,
  cartBody,
  receiptPdf,
  rendererCrashBody,
  offersBody,
  partnerPage,
  notFoundPage,
};
