/*
 * Exercises the share sheet by tapping targets by position on an app loaded with fixture data.
 * What a tap did is read back from the links the test platform was given, the log requests sent,
 * the daily-task record and the toasts. The first test checks the target table alone.
 */
import { describe, expect, it } from 'vitest';
import { createPageApp } from '../../testing/page-app';
import { fixtureFirstData } from '../../testing/fixtures';
import { createShareSheet, SHARE_TARGETS } from './share-btn';

/**
 * Hands back the app with the sheet because `share` looks up records and the query in `ctx` at
 * each tap, so a test can change them after the sheet exists.
 */
async function sheetFor(page: 'task' | 'report' | 'look' | 'shuatireport') {
  const app = await createPageApp();
  await app.load(fixtureFirstData());
  return { app, sheet: createShareSheet(app.ctx, page) };
}

describe('the share sheet', () => {
  it('should offer the four targets in order with their scene names as the server keys them', () => {
    // Order matters: the tests below tap by index, so 1 means `WXSenceTimeline`. The scene is also
    // the lookup key for the share record, hence the exact spelling.
    expect(SHARE_TARGETS.map((t) => [t.text, t.scene])).toEqual([
      ['微信', 'WXSceneSession'],
      ['朋友圈', 'WXSenceTimeline'],
      ['QQ', 'qqSceneSession'],
      ['空间', 'qqSenceTimeline'],
    ]);
  });

  it('should append only the current query to the stored link, share after share', async () => {
    const { app, sheet } = await sheetFor('report');
    const stored = app.ctx.$shareSetting!.report.qqSceneSession.href;
    app.ctx.$export({ sharegetpara: '?title=a' });
    await sheet.share(2);
    app.ctx.$export({ sharegetpara: '?title=b' });
    await sheet.share(2);
    // Were the query written back to the record, the second link would end in `?title=a?title=b`.
    expect(app.platform.share.shared.map((r) => r.href)).toEqual([stored + '?title=a', stored + '?title=b']);
    expect(app.ctx.$shareSetting!.report.qqSceneSession.href).toBe(stored);
    expect(app.platform.share.shared[0]).toMatchObject({ provider: 'qq', scene: 'qqSceneSession' });
  });

  it('should share the stored link alone when the page left no query', async () => {
    const { app, sheet } = await sheetFor('task');
    await sheet.share(0);
    expect(app.platform.share.shared[0]!.href).toBe(app.ctx.$shareSetting!.task.WXSceneSession.href);
  });

  it('should log the share and count the daily task even when the share is cancelled', async () => {
    const { app, sheet } = await sheetFor('report');
    // The log and the task count come before the platform call, so its outcome cannot undo them.
    app.platform.share.outcome = 'failed';
    await sheet.share(1);
    expect(app.platform.http.ofType('commonLog').map((r) => r.body.detail)).toContain(
      '用户在report进行了WXSenceTimeline类的分享',
    );
    expect(app.ctx.$commondict!.jifentask.dailyTask['分享成果']!.inspire).toBe(true);
  });

  it('should tell the pupil when the browser copied the link instead of sharing it', async () => {
    const { app, sheet } = await sheetFor('look');
    app.platform.share.outcome = 'copied';
    await sheet.share(3);
    expect(app.platform.notices.toasts.at(-1)?.title).toBe('链接已复制，快去粘贴分享吧');
  });

  it('should toast and count nothing when the server sent no record for the target', async () => {
    const { app, sheet } = await sheetFor('report');
    delete (app.ctx.$shareSetting!.report as Record<string, unknown>).WXSceneSession;
    await sheet.share(0);
    expect(app.platform.share.shared).toHaveLength(0);
    // The missing record ends `share` before `$updateTask` runs.
    expect(app.ctx.$commondict!.jifentask.dailyTask['分享成果']!.inspire).toBe(false);
    expect(app.platform.notices.toasts.at(-1)?.title).toBe('暂时无法分享');
  });
});
