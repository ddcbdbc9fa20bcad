// The share sheet: four targets; the texts, pictures and link of each share
// come from the server's share records for the hosting page and the target.

import type { ShareRecord, SharePage, ShareScene } from '../../../protocol';
import type { AppBase, HandOff, Ledger, Logs, UserState } from '../../core/context';
import { TASK_SHARE } from '../../domain/ledger';
import type { ShareOutcome } from '../../platform/types';
import { serverLink } from '../../settings';

export interface ShareTarget {
  text: string;
  icon: string;
  /** The server's scene key, spelt as the server keys it ("Sence" in two). */
  scene: ShareScene;
  provider: 'weixin' | 'qq';
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { text: '微信', icon: '/static/images/weixin.png', scene: 'WXSceneSession', provider: 'weixin' },
  { text: '朋友圈', icon: '/static/images/pengyouquan.png', scene: 'WXSenceTimeline', provider: 'weixin' },
  { text: 'QQ', icon: '/static/images/share_qq.png', scene: 'qqSceneSession', provider: 'qq' },
  { text: '空间', icon: '/static/images/share_qqzone.png', scene: 'qqSenceTimeline', provider: 'qq' },
];

export const LINK_COPIED_TOAST = '链接已复制，快去粘贴分享吧';
export const SHARE_UNAVAILABLE_TOAST = '暂时无法分享';

/**
 * The link to share: the stored `href` followed by the page's query when it
 * left one. The stored record is never changed, so shares don't pile up queries.
 */
export function shareLink(record: Pick<ShareRecord, 'href'>, sharegetpara: unknown): string {
  return String(record.href ?? '') + (typeof sharegetpara === 'string' ? sharegetpara : '');
}

export interface ShareSheet {
  readonly page: SharePage;
  readonly targets: readonly ShareTarget[];
  /** Shares to the target at `position`; resolves once the platform is done. */
  share(position: number): Promise<ShareOutcome | undefined>;
}

export interface ShareSheetHooks {
  /** After a target was tapped and the platform share has returned. */
  onShared?(outcome: ShareOutcome | undefined): void;
}

export type ShareSheetContext = AppBase & UserState & HandOff & Logs & Ledger;

export function createShareSheet(ctx: ShareSheetContext, page: SharePage, hooks: ShareSheetHooks = {}): ShareSheet {
  return {
    page,
    targets: SHARE_TARGETS,
    async share(position) {
      const target = SHARE_TARGETS[position];
      if (!target) return undefined;
      ctx.$commonLog('用户在' + page + '进行了' + target.scene + '类的分享');
      const record = ctx.$shareSetting?.[page]?.[target.scene];
      if (!record || typeof record.href !== 'string') {
        // The server sends every page with every scene; a missing one must not break the page.
        ctx.platform.notices.showToast({ title: SHARE_UNAVAILABLE_TOAST, icon: 'none' });
        return undefined;
      }
      // a stored path is a share page of the server the app talks to
      const href = serverLink(ctx.settings, shareLink(record, ctx.$globalDict.sharegetpara));
      // The share counts when the target is tapped, whether or not the pupil completes it.
      ctx.$updateTask('dailyTask', TASK_SHARE);
      let outcome: ShareOutcome;
      try {
        outcome = await ctx.platform.share.share({
          ...record,
          provider: record.provider === 'qq' || record.provider === 'weixin' ? record.provider : target.provider,
          scene: record.scene ?? target.scene,
          type: record.type ?? 0,
          title: record.title ?? '',
          summary: record.summary ?? '',
          href,
        });
      } catch {
        outcome = 'failed';
      }
      // At the bottom: the middle is where the task's reward pop-up shows.
      if (outcome === 'copied')
        ctx.platform.notices.showToast({ title: LINK_COPIED_TOAST, icon: 'none', position: 'bottom' });
      hooks.onShared?.(outcome);
      return outcome;
    },
  };
}
