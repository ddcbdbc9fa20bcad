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
