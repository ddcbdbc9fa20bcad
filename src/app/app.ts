// The application object: launch opens the entry page; hide stops a running
// focus countdown and fails it; close (a reload, the tab closed) keeps it for
// the next start to judge.

import type { AppContext } from './core/context';
import { focusAppClosing, focusAppHidden } from './core/focus';

export type AppHideHandler = (ctx: AppContext) => void;

const hideHandlers: AppHideHandler[] = [focusAppHidden];

/** Lets a feature react to the app going to the background. */
export function onAppHide(handler: AppHideHandler): void {
  hideHandlers.push(handler);
}

export function installApp(ctx: AppContext): void {
  ctx.platform.host.onAppEvent('close', () => focusAppClosing(ctx));
  ctx.platform.host.onAppEvent('hide', () => {
    for (const h of hideHandlers) {
      try {
        h(ctx);
      } catch (err) {
        console.error('app hide handler failed', err);
      }
    }
  });
}
