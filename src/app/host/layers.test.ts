/*
 * Checks the pop-up stack's bookkeeping without a page host: which layer closes first, which page
 * owns it, and when it stops counting. Each test attaches its stack to a plain array of page ids,
 * and changing that array stands in for opening and closing pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLayerStack } from './layers';

/**
 * The callbacks read the array at each call, so a test can push or pop an id after layers have
 * opened and the stack sees it at once.
 */
function stackOnPages(pages: number[]) {
  const stack = createLayerStack();
  stack.attach({ currentPage: () => pages.at(-1), isLive: (id) => pages.includes(id) });
  return stack;
}

describe('pop-up layers', () => {
  it('should close the newest pop-up of the page on top first, each once', () => {
    const stack = stackOnPages([1]);
    const first = vi.fn();
    const second = vi.fn();
    stack.open({ close: first });
    stack.open({ close: second });
    expect(stack.closeTop()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(stack.closeTop()).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    // nothing left: the back key goes on to the page
    expect(stack.closeTop()).toBe(false);
  });

  it('should leave a pop-up of a page further down for when that page is on top again', () => {
    const pages = [1];
    const stack = stackOnPages(pages);
    const close = vi.fn();
    stack.open({ close });
    pages.push(2);
    // The layer belongs to page 1 while page 2 is on top, so closeTop finds nothing to close.
    expect(stack.closeTop()).toBe(false);
    expect(close).not.toHaveBeenCalled();
    pages.pop();
    expect(stack.closeTop()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('should count only the pop-ups of pages still open, and forget a released one', () => {
    const pages = [1, 2];
    const stack = stackOnPages(pages);
    const changes = vi.fn();
    stack.onChange(changes);
    stack.open({ close: () => {} });
    pages.pop();
    const handle = stack.open({ close: () => {} });
    // the pop-up of page 2 died with it (a tab left behind counts no more either)
    expect(stack.liveCount()).toBe(1);
    handle.release();
    // A second release finds the layer already closed and returns early, so listeners are not told
    // again.
    handle.release();
    expect(stack.liveCount()).toBe(0);
    // Two opens and one effective release make three; popping a page from the array notifies
    // nobody.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('should drop a layer before running its close, so a close that throws cannot keep it', () => {
    const stack = stackOnPages([1]);
    // closeTop catches the error and logs it, so the log is silenced here.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    stack.open({
      close: () => {
        throw new Error('page fault');
      },
    });
    expect(stack.closeTop()).toBe(true);
    expect(stack.liveCount()).toBe(0);
    errors.mockRestore();
  });
});
