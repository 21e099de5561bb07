// A message body's plain text for its card. The body is parsed twice, as the mailbox always has: the
// first pass decodes entities into text, the second reads that text as HTML once more. Both parses are
// inert (nothing loads or runs), and the result is only ever shown as text.
const BLOCKS = 'address,blockquote,br,div,h1,h2,h3,h4,h5,h6,hr,li,ol,p,pre,table,tr,ul';

export function removeAllHtmlTags(html: string): string {
  const parser = new DOMParser();
  const body = parser.parseFromString(html, 'text/html').body;
  // Blocks end their line, so list items and paragraphs do not run into each other.
  for (const el of Array.from(body.querySelectorAll(BLOCKS))) el.after('\n');
  const first = body.textContent ?? '';
  const text = parser.parseFromString(first, 'text/html').documentElement.textContent ?? '';
  return text.replace(/[ \t]*\n\s*/g, '\n').trim();
}
