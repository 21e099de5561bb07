// The page a message dialog shows. Message HTML comes from outside the app: it is cut down to
// formatting, every address in it must be absolute http(s), the image and the link are built as
// elements, and the page's own policy allows only the frame script and images. The frame it loads in
// is sandboxed without same-origin access (MessageFrame.vue), so even a script that slipped through
// could reach nothing of the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { MNotification } from '@/core/messages/MNotification';
import { webAddress } from '@/core/links';
import { FRAME_SCRIPT, FRAME_SCRIPT_HASH } from './frameScript';

export const MESSAGE_POLICY = [
  "default-src 'none'",
  `script-src '${FRAME_SCRIPT_HASH}'`,
  'img-src http: https: data:',
  // Messages colour and size their text with style attributes.
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Formatting only: no script, style, frame, form, object or media of any kind. */
export const MESSAGE_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'del', 'div', 'em', 'font', 'h1', 'h2',
  'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strike',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
const MESSAGE_ATTRS = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'align', 'valign', 'style', 'color', 'face', 'size', 'colspan',
  'rowspan', 'border', 'cellpadding', 'cellspacing', 'dir',
];

const PAGE_STYLE =
  'body{margin:8px;font-family:-apple-system,"Helvetica Neue",Roboto,sans-serif;font-size:15px;line-height:1.4;' +
  'color:#474c62;overflow-wrap:anywhere}img{max-width:100%;height:auto}a{color:#3fa9f5}';

// The sanitiser is used only where it passes a check of its own at first use: a DOM that bends its walk
// (some test DOMs do) can make it drop formatting or keep what it should remove.
const PROBE = '<p>a<b>b</b></p><script>x()</script><i onclick="y()">c</i>';
const PROBE_CLEAN = '<p>a<b>b</b></p><i>c</i>';
let purifier: Purifier | null | undefined;
function purify(): Purifier | null {
  if (purifier === undefined) {
    const p = DOMPurify(window);
    purifier = p.isSupported && p.sanitize(PROBE, { ALLOWED_TAGS: MESSAGE_TAGS, ALLOWED_ATTR: MESSAGE_ATTRS }) === PROBE_CLEAN ? p : null;
  }
  return purifier;
}

/** An image may also be inline data; everything else must be an absolute http(s) address. */
function imageAddress(text: string): string | null {
  return /^data:image\/(?:png|gif|jpeg|webp);/i.test(text.trim()) ? text.trim() : webAddress(text);
}

const TAG_SET = new Set(MESSAGE_TAGS);
const ATTR_SET = new Set(MESSAGE_ATTRS);
const XHTML = 'http://www.w3.org/1999/xhtml';

/**
 * The app's own pass over what the sanitiser left: only allow-listed elements and attributes remain,
 * and every address is absolute http(s). It holds even where the sanitiser is unavailable or a DOM
 * bends its walk, and a relative address would otherwise resolve against the app's own address.
 */
function enforce(root: DocumentFragment): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (el.namespaceURI !== XHTML || !TAG_SET.has(el.localName)) {
      el.remove();
      continue;
    }
    for (const { name } of Array.from(el.attributes)) {
      const key = name.toLowerCase();
      const value = el.getAttribute(name) ?? '';
      const kept = !ATTR_SET.has(key) ? null
        : key === 'href' ? webAddress(value)
          : key === 'src' ? imageAddress(value)
            : value;
      if (kept === null) el.removeAttribute(name);
      else if (kept !== value) el.setAttribute(name, kept);
    }
  }
}

/** The message HTML as formatting nodes of `doc`. */
export function sanitizeMessageHtml(html: string, doc: Document): DocumentFragment {
  const p = purify();
  const clean = p
    ? p.sanitize(html, {
      ALLOWED_TAGS: MESSAGE_TAGS,
      ALLOWED_ATTR: MESSAGE_ATTRS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOWED_URI_REGEXP: /^https?:/i,
      RETURN_DOM_FRAGMENT: true,
    })
    : null;
  let fragment: DocumentFragment;
  if (clean) {
    fragment = doc.importNode(clean, true);
  } else {
    // No sanitiser here: an inert template (nothing in it runs or loads), then the pass below alone.
    const t = doc.createElement('template');
    t.innerHTML = html;
    fragment = t.content;
  }
  enforce(fragment);
  return fragment;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

/** The whole page (for a frame's srcdoc): the body, then the image and the link when they are web addresses. */
export function buildMessageDocument(message: MNotification, host: Document = document): string {
  const doc = host.implementation.createHTMLDocument();
  // The policy first, so it covers everything after it.
  doc.head.append(
    element(doc, 'meta', { 'http-equiv': 'Content-Security-Policy', content: MESSAGE_POLICY }),
    element(doc, 'meta', { name: 'viewport', content: 'width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0' }),
    element(doc, 'meta', { name: 'referrer', content: 'no-referrer' }),
  );
  const style = element(doc, 'style');
  style.textContent = PAGE_STYLE;
  doc.head.append(style);

  const body = doc.body;
  body.append(sanitizeMessageHtml(message.message, doc));
  const image = webAddress(message.imageUrl);
  if (image) body.append(element(doc, 'br'), element(doc, 'img', { src: image, alt: '', style: 'width:100%' }), element(doc, 'br'));
  const link = webAddress(message.hypertextUrl);
  if (link) {
    const a = element(doc, 'a', { href: link });
    a.textContent = message.hypertext || link;
    body.append(element(doc, 'br'), a, element(doc, 'br'));
  }
  const script = element(doc, 'script');
  script.textContent = FRAME_SCRIPT;
  body.append(script);
  return '<!DOCTYPE html>' + doc.documentElement.outerHTML;
}
