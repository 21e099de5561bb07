// The icon assets by the paths the dashboard's entries name ("assets/icons/<name>.svg").
const files = import.meta.glob('@/assets/icons/*.{svg,png}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) byName.set('assets/icons/' + path.slice(path.lastIndexOf('/') + 1), url);

export function iconUrl(asset: string): string {
  return byName.get(asset) ?? '';
}

/** Draws an icon in the element's text colour. */
export function maskStyle(asset: string): Record<string, string> {
  const u = `url("${iconUrl(asset)}") center / contain no-repeat`;
  return { 'background-color': 'currentColor', mask: u, '-webkit-mask': u };
}
