/// <reference types="vite/client" />
// The logo's own markup, from the file the asset script writes, taken in at build time:
// the welcome page draws it as index.html's splash does (scripts/prerender-welcome.ts),
// since an <img> of the SVG is a document of its own, built on the main thread.
import logo from '../../public/icons/logo.svg?raw';

export const LOGO_SVG: string = logo;
