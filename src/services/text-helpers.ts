// The sanitiser of rich text from the server and the password digest. Only pages that show rich
// text or send passwords need them, so this module loads apart from the app's start (see
// text-helpers-loader.ts).
import DOMPurify from 'dompurify';
import SparkMD5 from 'spark-md5';

/** The MD5 digest of the text's UTF-8 bytes, 32 lowercase hexadecimal digits. */
export function md5(text: string): string {
  return SparkMD5.hash(text);
}

// Style properties content may carry: text and table formatting only. Anything that places,
// sizes beyond its box, layers, or loads (position, inset, z-index, transform, display, margin,
// url(…) values) is dropped, so an article can never cover or restyle the app around it.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'letter-spacing',
  'line-height',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'text-indent',
  'vertical-align',
  'white-space',
  'word-break',
  'border-collapse',
  'width',
]);
const STYLE_PREFIXES = ['padding-', 'border-top-', 'border-right-', 'border-bottom-', 'border-left-'];
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|image-set|element\s*\(|var\s*\(|@import|\\/i;

/** The declarations of a style text that content may keep, as a style text ("" for none). */
export function safeStyle(style: string): string {
  const probe = document.createElement('span');
  probe.setAttribute('style', style);
  const kept: string[] = [];
  for (let i = 0; i < probe.style.length; i++) {
    const name = probe.style.item(i);
    const value = probe.style.getPropertyValue(name);
    const allowed = STYLE_PROPERTIES.has(name) || STYLE_PREFIXES.some((p) => name.startsWith(p));
    if (allowed && value && !UNSAFE_VALUE.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

const RASTER = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;

/** A picture address content may load: this app's or the API server's own, or an inline raster. */
export function pictureAllowed(src: string, origins: readonly string[]): boolean {
  const text = src.trim();
  if (text === '') return false;
  if (/^data:/i.test(text)) return RASTER.test(text);
  try {
    const url = new URL(text, document.baseURI);
    return (url.protocol === 'http:' || url.protocol === 'https:') && origins.includes(url.origin);
  } catch {
    return false;
  }
}

let origins: readonly string[] = [];

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = safeStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  }
});

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src') ?? '';
    if (!pictureAllowed(src, origins)) node.remove();
  }
  if (node.nodeName === 'A') {
    const href = node.getAttribute('href');
    if (href === null) return;
    let url: URL | null = null;
    try {
      url = new URL(href, document.baseURI);
    } catch {
      url = null;
    }
    if (url && ['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol)) {
      node.setAttribute('href', url.href);
      // Never inside the app's own page: a new tab on the web, the system browser on a phone.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else {
      node.removeAttribute('href');
    }
  }
});

/**
 * Rich text from the server made safe to show: formatting stays; scripts, event attributes,
 * forms, frames, media, positioning styles, outside pictures and in-page links go.
 * `allowedOrigins`: the origins pictures may come from.
 */
export function sanitizeHtml(html: string, allowedOrigins: readonly string[]): string {
  origins = allowedOrigins;
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'video',
      'audio',
      'source',
      'track',
      'picture',
      'iframe',
      'object',
      'embed',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['id', 'name', 'srcset', 'background', 'poster', 'ping', 'formaction', 'action', 'xlink:href'],
    USE_PROFILES: { html: true },
  });
}
