// @vitest-environment happy-dom
// The sanitiser fails its own check in this DOM, so these cases drive the app's own pass alone: the
// page must be safe even then. The browser tests check the page the sanitiser builds in Chromium.
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { MNotification } from '@/core/messages/MNotification';
import { buildMessageDocument, MESSAGE_POLICY, MESSAGE_TAGS } from './messageDocument';
import { FRAME_SCRIPT, FRAME_SCRIPT_HASH } from './frameScript';

/**
 * The fields carry their JSON names because the message goes through fromJson. The overrides are
 * spread last, and an address that a case leaves out is absent from the JSON.
 */
const message = (body: string, over: Partial<Record<'image_url' | 'hypertext_url' | 'hypertext', string>> = {}) =>
  MNotification.fromJson({ id: '1', title: 't', message: body, datatime: 'now', ...over });
/**
 * The page is checked after parsing its string again, as a frame does with srcdoc. Text that turns
 * into markup only on this second parse is therefore caught, and DOMParser runs no scripts while
 * doing it.
 */
const page = (m: MNotification) => new DOMParser().parseFromString(buildMessageDocument(m), 'text/html');
/** The body's elements after the message's own HTML, as tag names with their address. */
const tail = (doc: Document, fromBody: number) =>
  Array.from(doc.body.children).slice(fromBody).map((e) => e.localName + (e.getAttribute('src') ?? e.getAttribute('href') ?? ''));

/** Everything in a built page that could run or load something the app did not put there. */
function executable(doc: Document): string[] {
  // Findings are collected as texts rather than a yes or no, so a failed comparison with the empty
  // list names what got through.
  const found: string[] = [];
  const head = Array.from(doc.head.children).map((e) => e.localName);
  // The head must hold exactly these elements in this order, so a meta, base or style that a
  // message managed to place there shows up as a difference.
  if (head.join() !== 'meta,meta,meta,style') found.push(`head ${head.join()}`);
  const scripts = Array.from(doc.querySelectorAll('script'));
  // One script, with the exact text and no attributes: a src attribute would make the browser load
  // that address and ignore the text.
  if (scripts.length !== 1 || scripts[0].textContent !== FRAME_SCRIPT || scripts[0].attributes.length) found.push('a script of its own');
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    // The script element is left out here because the check above has already counted it and
    // compared its text.
    if (el.localName !== 'script' && !MESSAGE_TAGS.includes(el.localName)) found.push(`<${el.localName}>`);
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) found.push(`${a.name} on <${el.localName}>`);
      // The pattern is anchored and case-sensitive, so a relative address such as /steal, a
      // leading space or any other scheme is reported.
      if (['href', 'src'].includes(a.name) && !/^(https?:\/\/|data:image\/)/.test(a.value)) found.push(`${a.name}=${a.value}`);
      // This list is shorter than the one the page allows: align, colspan, border or dir pass the
      // page's filter but would be reported here. A new case that uses one of them needs it added
      // to this list.
      if (!['href', 'src', 'alt', 'style', 'title', 'width', 'height', 'color', 'face', 'size'].includes(a.name)) found.push(`attribute ${a.name}`);
    }
  }
  return found;
}

describe('the page of a message', () => {
  test('its policy comes first and allows the frame script by its hash, and nothing else to run', () => {
    const doc = page(message('<p>Hi</p>'));
    const policy = doc.head.firstElementChild!;
    expect(policy.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(policy.getAttribute('content')).toBe(MESSAGE_POLICY);
    // The pattern is open at its end, so it pins the default, script and image rules and their
    // order but not the style, base and form rules that follow.
    expect(MESSAGE_POLICY).toMatch(/^default-src 'none'; script-src 'sha256-[^']+'; img-src http: https: data:;/);
    // The browser compares the hash with the exact script text, so a single changed space would
    // stop the script from running. Computing it afresh catches an edit to just one of the two
    // constants.
    expect(FRAME_SCRIPT_HASH).toBe('sha256-' + createHash('sha256').update(FRAME_SCRIPT, 'utf8').digest('base64'));
  });

  // Each want lists what follows the message's own paragraph, tag name and address joined. With
  // both extras the image brings br, img, br and the link brings br, a, br, so two br stand side
  // by side; the frame script comes last. An address that is refused leaves no br behind either.
  test.each([
    { name: 'body only', over: {}, want: ['script'] },
    { name: 'an image, at full width after the body', over: { image_url: 'https://cdn.example/a.png' }, want: ['br', 'imghttps://cdn.example/a.png', 'br', 'script'] },
    { name: 'a link', over: { hypertext_url: 'https://broker.example/offer', hypertext: 'See the offer' }, want: ['br', 'ahttps://broker.example/offer', 'br', 'script'] },
    {
      name: 'both, image first',
      over: { image_url: 'http://cdn.example/b.jpg', hypertext_url: 'https://broker.example/' },
      want: ['br', 'imghttp://cdn.example/b.jpg', 'br', 'br', 'ahttps://broker.example/', 'br', 'script'],
    },
    { name: 'an image address that is not http(s)', over: { image_url: 'javascript:alert(1)' }, want: ['script'] },
    { name: 'a link address that is not http(s)', over: { hypertext_url: 'intent://x#Intent;end', hypertext: 'Open' }, want: ['script'] },
  ])('$name', ({ over, want }) => {
    const doc = page(message('<p>Market <b>update</b></p>', over));
    expect(doc.body.firstElementChild?.outerHTML).toBe('<p>Market <b>update</b></p>');
    expect(tail(doc, 1)).toEqual(want);
    expect(executable(doc)).toEqual([]);
  });

  test('the image is full width; the link shows its text, or its address when it has none', () => {
    // No hypertext is given, so the link falls back to its address. The ampersand is escaped when
    // the page is written out and must come back as a plain one when it is parsed.
    const doc = page(message('x', { image_url: 'https://cdn.example/a.png', hypertext_url: 'https://broker.example/?a=1&b=2' }));
    expect(doc.querySelector('img')?.getAttribute('style')).toBe('width:100%');
    expect(doc.querySelector('a')?.textContent).toBe('https://broker.example/?a=1&b=2');
  });

  test('texts that try to leave their attribute or element stay texts', () => {
    // Each text tries to end the place it is put in: a quote to leave the attribute, a closing tag
    // to leave the link. Whether an address is refused or escaped does not matter to the first
    // check, as long as nothing in the page can run.
    const doc = page(message('x', {
      image_url: 'https://cdn.example/a.png" onerror="alert(1)',
      hypertext_url: 'https://broker.example/"><script>alert(2)</script>',
      hypertext: '</a><img src=x onerror=alert(3)>',
    }));
    expect(executable(doc)).toEqual([]);
    // This also requires the link to exist, so its odd address has to be kept in escaped form
    // rather than dropped. The label comes back character for character because it is set as text.
    expect(doc.querySelector('a')?.textContent).toBe('</a><img src=x onerror=alert(3)>');
  });

  // The javascript: case covers three spellings that a plain prefix test would miss: mixed case, a
  // leading space, and a tab written as an entity, which browsers strip from addresses.
  test.each([
    { name: 'a script tag', body: '<p>hi</p><script>parent.localStorage.clear()</script>' },
    { name: 'event handlers', body: '<p onclick="alert(1)">a</p><img src="https://x.example/i.png" onerror="alert(2)"><b onmouseover=alert(3)>b</b>' },
    { name: 'javascript: links', body: '<a href="javascript:alert(1)">a</a><a href=" JaVaScRiPt:alert(2)">b</a><a href="java&#x09;script:alert(3)">c</a>' },
    { name: 'an iframe', body: '<iframe src="https://evil.example/"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>' },
    { name: 'a broken tag', body: '<img src=x onerror=alert(1)//<p>text' },
    { name: 'a split script tag', body: '<scr<script>ipt>alert(1)</scr</script>ipt>' },
    { name: 'svg and math', body: '<svg><script>alert(1)</script><animate onbegin=alert(2)></svg><math><mi xlink:href="javascript:alert(3)">x</mi></math>' },
    { name: 'forms, objects and embeds', body: '<form action="https://evil.example"><input name=a><button>go</button></form><object data="x.swf"></object><embed src="x">' },
    { name: 'styles, metas and bases', body: '<style>body{background:url(https://evil.example/t)}</style><meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="https://evil.example/">' },
    { name: 'relative and data addresses', body: '<a href="/steal">a</a><a href="data:text/html,<script>alert(1)</script>">b</a><img src="data:text/html,x">' },
    { name: 'a template and noscript', body: '<template><script>alert(1)</script></template><noscript><img src=x onerror=alert(2)></noscript>' },
  ])('$name leaves nothing executable', ({ body }) => {
    // What is left of the text is not compared, so a case passes whether a forbidden element is
    // dropped with its content or without it.
    expect(executable(page(message(body)))).toEqual([]);
  });
});
