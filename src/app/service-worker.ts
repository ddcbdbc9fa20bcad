// The service worker keeps the app for offline starts; a new version waits for the pupil.
// Registered once the first screen is up: the worker's own fetch and precache would
// otherwise compete with the first screen's, and nothing on it needs the worker.

import { watchEffect } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import { createUpdatePrompt } from './core/updates';
import type { BrowserHost } from './host/browser-host';
import type { Notices } from './platform/types';

export function startServiceWorker(host: BrowserHost, notices: Notices): void {
  let applyUpdate: (() => Promise<void>) | undefined;
  const updates = createUpdatePrompt(
    host,
    notices,
    () => void applyUpdate?.(),
    () => window.location.reload(),
  );
  watchEffect(() => {
    void host.version.value;
    updates.pagesChanged();
  });
  applyUpdate = registerSW({
    immediate: true,
    // the page is run by an older version only when one controls it
    onNeedRefresh: () => updates.newVersionReady(navigator.serviceWorker.controller !== null),
    onNeedReload: () => updates.reloadNeeded(),
    onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
  });
}
