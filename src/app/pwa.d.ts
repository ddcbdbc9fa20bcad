// The service worker's registration module, made by the build's PWA plugin.
/// <reference types="vite-plugin-pwa/client" />
