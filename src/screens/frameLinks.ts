// Our packaged pages run in frames on the app's origin. Their navigations are put to the page object's
// link rule before they go anywhere: a link the user follows (a new window's as well as the frame's
// own) and a navigation the page starts.

/** The Navigation API where the frame's window has it. */
interface NavigateEvent extends Event { readonly cancelable: boolean; readonly destination: { readonly url: string } }

/** The frame holds the page at this address (and not the blank document a frame starts with). */
export function showsPage(f: HTMLIFrameElement, pageUrl: string): boolean {
  try {
    return f.contentWindow?.location.pathname === new URL(pageUrl, location.href).pathname;
  } catch {
    return false;
  }
}

/**
 * Listens on the frame's current document; those navigations `allow` refuses are cancelled. A target
 * of _blank never reaches the frame's navigation, so clicks are heard on the document. Answers the
 * function that stops listening; each new document of the frame needs its own call.
 */
export function watchFrameLinks(f: HTMLIFrameElement, allow: (url: string) => boolean): () => void {
  const doc = f.contentDocument;
  const win = f.contentWindow;
  if (!doc || !win) return () => {};
  const onClick = (e: MouseEvent) => {
    const a = (e.target as Element | null)?.closest?.('a[href]');
    const href = a?.getAttribute('href');
    if (!href) return;
    let url: string;
    try { url = new URL(href, doc.baseURI).href; } catch { e.preventDefault(); return; }
    if (!allow(url)) e.preventDefault();
  };
  const onNavigate = (e: Event) => {
    const n = e as NavigateEvent;
    if (n.cancelable && !allow(n.destination.url)) n.preventDefault();
  };
  const navigation = (win as unknown as { navigation?: EventTarget }).navigation;
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('auxclick', onClick, true);
  navigation?.addEventListener('navigate', onNavigate);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('auxclick', onClick, true);
    navigation?.removeEventListener('navigate', onNavigate);
  };
}
