// Feed descriptions often carry escaped markup; rows show its text. The parse is inert (nothing loads
// or runs) and the result is only ever shown as text.
export function feedText(html: string): string {
  if (!/[<&]/.test(html)) return html;
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
