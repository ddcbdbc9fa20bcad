/*
 * Checks the notices that load on first use: calls wait in a queue, the load starts a microtask
 * later, and the queue is then replayed or failed. A recorder stands for the loaded notices and
 * mocked dialogs for the fallback, so each test can tell which of them answered. Timing matters
 * throughout, because hiding a loading indicator only removes it while it still waits in the
 * queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLazyNotices } from './notices';
import type { Notices } from '../types';

// A stand-in for Vant's notices that records what it was asked, in order.
function recording() {
  const calls: string[] = [];
  const notices: Notices = {
    showLoading: (title) => void calls.push(`showLoading ${title}`),
    hideLoading: () => void calls.push('hideLoading'),
    showToast: (o) => void calls.push(`showToast ${o.title}`),
    hideToast: () => void calls.push('hideToast'),
    modal: async (o) => (calls.push(`modal ${o.title}`), true),
    alert: async (content) => void calls.push(`alert ${content}`),
  };
  return { calls, notices };
}

/**
 * Lets a test hold the load open, make calls meanwhile, and settle it when it chooses.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * This modal answers false where the recorder's answers true, so the result alone shows which one
 * was asked.
 */
const browserDialogs = () => ({ modal: vi.fn(async () => false), alert: vi.fn(async () => {}) });

describe('notices loaded on first use', () => {
  it('should replay the calls made while loading in their order, a loading indicator hidden early never shown', async () => {
    const real = recording();
    const load = deferred<Notices>();
    const notices = createLazyNotices(() => load.promise, browserDialogs());
    notices.showLoading('加载中');
    notices.showToast({ title: '已保存' });
    notices.hideLoading();
    const answer = notices.modal({ title: '确定吗' });
    notices.showLoading('再加载');
    expect(real.calls).toEqual([]);
    load.resolve(real.notices);
    await expect(answer).resolves.toBe(true);
    // The hide took the first loading indicator out of the queue and left no entry of its own; the
    // toast, the modal and the second indicator remained, in that order.
    expect(real.calls).toEqual(['showToast 已保存', 'modal 确定吗', 'showLoading 再加载']);
    // Once loaded, a call goes straight through.
    notices.hideLoading();
    notices.hideToast();
    expect(real.calls.slice(-2)).toEqual(['hideLoading', 'hideToast']);
  });

  // A start that opens on the kept state shows the loading indicator and hides it in the
  // same turn: loading Vant's notices for it cost the first screen a chunk and its styles.
  it('should load nothing for a loading indicator hidden in the same turn, nor for a hide alone', async () => {
    const load = vi.fn(async () => recording().notices);
    // Its microtask runs before the one showLoading queues, so the queue is already empty when
    // that one decides whether to load.
    const notices = createLazyNotices(load, browserDialogs());
    // as start-up does: the kept state's handler is queued before firstReq shows the indicator
    const kept = Promise.resolve().then(() => notices.hideLoading());
    notices.showLoading('正在加载');
    await kept;
    notices.hideLoading();
    // A timer runs after the pending microtasks, so a load they were going to start would have
    // been counted by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(load).not.toHaveBeenCalled();
    // Left unhidden, the same call does load, which proves the check above was not passing for
    // want of any loading at all.
    notices.showLoading('正在加载');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });

  it('should load once however many notices wait, and not before the first one unless warmed', async () => {
    const load = vi.fn(async () => recording().notices);
    const notices = createLazyNotices(load, browserDialogs());
    expect(load).not.toHaveBeenCalled();
    notices.warm();
    notices.showToast({ title: 'a' });
    // Settles only after the load has finished and the queue is flushed, so toast c goes straight
    // through.
    await notices.alert('b');
    notices.showToast({ title: 'c' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('should ask with the browser dialog when the chunk cannot be loaded, drop the toast, and try again on the next notice', async () => {
    const real = recording();
    const fallback = browserDialogs();
    const load = vi
      .fn<() => Promise<Notices>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real.notices);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notices = createLazyNotices(load, fallback);
    notices.showToast({ title: '网络不太好' });
    // The one failed load settles both waiting calls: the toast's failure does nothing, the
    // modal's asks the fallback.
    await expect(notices.modal({ title: '页面加载失败', content: '重试?' })).resolves.toBe(false);
    expect(fallback.modal).toHaveBeenCalledWith({ title: '页面加载失败', content: '重试?' });
    expect(warn).toHaveBeenCalled();
    await notices.alert('再试');
    // The failure cleared the remembered load, so the alert could start a second one.
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.calls).toEqual(['alert 再试']);
    warn.mockRestore();
  });
});
