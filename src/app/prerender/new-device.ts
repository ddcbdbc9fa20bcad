// Runs inline in index.html, before the first paint: a device without an account
// is marked, so the page shows the welcome page drawn into the HTML instead of the
// splash. Its text is copied into the page as it stands, so it imports nothing and
// reads the token as the storage layer keeps it (JSON under 'loginToken').

/** The welcome page drawn into index.html, shown only on a device marked new. */
export const PRERENDER_ID = 'prerender';

/** The class on <html> of a device that opens on the welcome page. */
export const NEW_DEVICE_CLASS = 'pm-new-device';

export function markNewDevice(
  root: { classList: { add(name: string): void } },
  store: { getItem(key: string): string | null },
  mark: string,
): void {
  try {
    const token = JSON.parse(store.getItem('loginToken') || 'null');
    if (token && typeof token.aid === 'string' && token.aid) return;
  } catch (e) {
    // an unreadable token is no account, as the app reads it
  }
  root.classList.add(mark);
}

/** What `fetchStartAhead` needs of the document: a head to add links to. */
interface LinkHost {
  createElement(tag: 'link'): { rel: string; as: string; href: string; crossOrigin: string | null };
  head: { appendChild(node: never): unknown };
}

/**
 * Runs inline in index.html too: on a device with an account, start-up opens on
 * home, so its code and styles (`files`) are asked for while the page is still
 * being read, not one import after another once the entry has run. A new device
 * asks for none of them: they would share its slow link with the entry.
 * The styles are only fetched; the app's loader applies them with the code.
 */
export function fetchStartAhead(doc: LinkHost, store: { getItem(key: string): string | null }, files: string[]): void {
  try {
    const token = JSON.parse(store.getItem('loginToken') || 'null');
    if (!(token && typeof token.aid === 'string' && token.aid)) return;
  } catch (e) {
    return; // an unreadable token is no account, as the app reads it
  }
  for (const href of files) {
    const link = doc.createElement('link');
    const style = /\.css$/.test(href);
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.as = 'style';
    // as the app's loader asks for them, so the answers are the ones it takes
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link as never);
  }
}
