// `$navigate`: one way to any page, by name. A page already on the stack is
// gone back to; a tab is switched to; any other page replaces the one on top.

import { isTabPage } from '../host/tab-bar';
import type { PageHost } from '../host/types';
import type { AppBase } from './base';
import type { Logs } from './record-writes';
import type { UserState } from './user-state';

export interface Navigation {
  $navigate(target: string): void;
  /** The page on top when the last `$navigate` left it. */
  $prepage: string;
}

type NavigationDeps = Pick<AppBase, 'platform'> & Pick<UserState, '$agentinfo'> & Logs & Navigation;

export function createNavigation(ctx: NavigationDeps): Pick<Navigation, '$navigate'> {
  const { host } = ctx.platform;
  return {
    $navigate(target) {
      const stack = host.getCurrentPages();
      const current = stack[stack.length - 1]?.name ?? '';
      ctx.$prepage = current;
      const line = '从' + current + '跳转到' + target;
      if (ctx.$agentinfo) ctx.$commonLog(line);
      else ctx.$loginLog(line);
      const route = 'pages/index/' + target;
      for (let count = 0; count < stack.length; count++) {
        if (stack[stack.length - 1 - count].route !== route) continue;
        if (count === 0) return;
        void host.navigateBack(count).then((ok) => {
          if (!ok) openOrSwitch(host, target);
        });
        return;
      }
      openOrSwitch(host, target);
    },
  };
}

function openOrSwitch(host: PageHost, target: string): void {
  const moved = isTabPage(target) ? host.switchTab(target) : host.redirectTo(target);
  moved.then(
    (ok) => {
      if (!ok) console.warn('navigation to ' + target + ' refused');
    },
    // The page's code did not load and the pupil declined to try again: they stay where they were.
    (err: unknown) => console.warn('navigation to ' + target + ' failed', err),
  );
}
