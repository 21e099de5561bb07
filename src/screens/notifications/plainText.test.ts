// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { removeAllHtmlTags } from './plainText';

// Runs message bodies through both parses and compares the text that is left. A doubly escaped tag
// loses one layer of escaping in each parse and survives as text; a singly escaped one is a real
// tag by the second and vanishes, leaving the two spaces that stood around it.
test.each([
  { name: 'markup and images leave no text', html: '<p>Gold <b>up</b> 2%</p><img src="https://x.example/a.png">', want: 'Gold up 2%' },
  { name: 'entities are decoded', html: 'Spread &lt; 1 pip &amp; no fee', want: 'Spread < 1 pip & no fee' },
  { name: 'decoded text that reads as a tag is lost, as the second pass does', html: 'EURUSD &lt;x&gt; 1.10', want: 'EURUSD  1.10' },
  { name: 'a doubly escaped tag becomes its text', html: '&amp;lt;b&amp;gt;', want: '<b>' },
  { name: 'plain text stays', html: 'Markets close early on Friday.', want: 'Markets close early on Friday.' },
  { name: 'blocks end their line, once', html: '<ul><li>US500: 19:00</li><li>DE40: closed</li></ul>\n\n<p>Back on Monday.</p>', want: 'US500: 19:00\nDE40: closed\nBack on Monday.' },
  { name: 'empty', html: '', want: '' },
])('$name', ({ html, want }) => {
  expect(removeAllHtmlTags(html)).toBe(want);
});
