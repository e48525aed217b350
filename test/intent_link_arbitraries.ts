import * as fc from 'fast-check';

// Pieces of intent: links, well and badly formed.

const scheme = fc.oneof(
  fc.constantFrom('zxing', 'whatsapp', 'market', 'tg', 'intent', 'INTENT', 'about', 'data'),
  fc.constantFrom('http', 'https', 'HTTPS', 'javascript', 'JavaScript', 'file', 'chrome'),
  fc.stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,6}$/),
  fc.string(),
);
const fallbackValue = fc.oneof(
  fc.webUrl().map(encodeURIComponent),
  fc.constantFrom(
    'javascript%3Aalert(1)',
    'data%3Atext%2Fhtml%2Cx',
    'file%3A%2F%2F%2Fetc',
    '%E0%A4%A',
  ),
  fc.string({ unit: 'binary' }),
);
const field = fc.oneof(
  scheme.map((s) => `scheme=${s}`),
  fallbackValue.map((v) => `S.browser_fallback_url=${v}`),
  fc.constantFrom(
    'SEL',
    'package=com.whatsapp',
    'end',
    'S.browser%5Ffallback_url=https%3A%2F%2Fx.example',
  ),
  fc.string(),
);

export const intentLink = fc.oneof(
  fc
    .tuple(fc.string({ unit: 'binary' }), fc.array(field, { maxLength: 6 }), fc.boolean())
    .map(
      ([data, fields, ended]) =>
        `intent:${data}#Intent;${fields.map((f) => `${f};`).join('')}${ended ? 'end' : ''}`,
    ),
  fc.string({ unit: 'binary' }).map((rest) => `intent:${rest}`),
  fc.string({ unit: 'binary' }),
);

export const isWebUrl = (url: string) => ['http:', 'https:'].includes(new URL(url).protocol);
