import { describe, expect, it, vi } from 'vitest';
import { createFakeApp } from '../platform/fake/platform';
import { createUpdatePrompt } from './updates';

async function appOn(page: string) {
  const app = createFakeApp({ loadPage: async () => ({}) });
  await app.host.launch('home');
  app.host.closeSplash();
  if (page !== 'home') await app.host.navigateTo(page);
  const reload = vi.fn();
  const apply = vi.fn();
  const prompt = createUpdatePrompt(app.host, app.platform.notices, apply, reload);
  return {
    app,
    prompt,
    apply,
    reload,
    asked: () => app.platform.notices.modals.filter((m) => m.title === '发现新版本').length,
  };
}

describe('a new version', () => {
  it('should wait while a drill is on top and ask once the pupil has left it', async () => {
    const { app, prompt, apply, asked } = await appOn('exercisenew');
    prompt.newVersionReady(true);
    expect(asked()).toBe(0);
    await app.host.navigateBack(1);
    prompt.pagesChanged();
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
    expect(asked()).toBe(1);
  });

  // The worker library reported a first visit's own worker as waiting when the page's
  // clock jumped while it installed: the pupil was asked to reload into the version
  // already running, under a dialog that covered the tab bar.
  it('should not ask on a first visit, when no older version runs the page', async () => {
    const { app, prompt, apply, asked } = await appOn('home');
    prompt.newVersionReady(false);
    prompt.pagesChanged();
    await app.host.navigateTo('task');
    prompt.pagesChanged();
    expect(asked()).toBe(0);
    expect(apply).not.toHaveBeenCalled();
    // a real update later in the same run is still offered
    prompt.newVersionReady(true);
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
    expect(asked()).toBe(1);
  });

  it('should hold a reload that another window started until the drill on top is left', async () => {
    const { app, prompt, reload } = await appOn('exercisenew');
    prompt.reloadNeeded();
    prompt.pagesChanged();
    expect(reload).not.toHaveBeenCalled();
    await app.host.navigateBack(1);
    prompt.pagesChanged();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('should not reload when the pupil answers "稍后", nor ask again this time', async () => {
    const { app, prompt, apply, asked } = await appOn('home');
    app.platform.notices.modalAnswers.push(false);
    prompt.newVersionReady(true);
    await Promise.resolve();
    await Promise.resolve();
    prompt.pagesChanged();
    prompt.newVersionReady(true);
    expect(asked()).toBe(1);
    expect(apply).not.toHaveBeenCalled();
  });
});
