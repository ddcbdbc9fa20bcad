/*
 * Drives loadWithRetry with fake load and ask functions, once for a pupil who accepts another try
 * and once for one who declines.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadWithRetry } from './load-retry';

describe('loading a page with a second chance', () => {
  it('should ask after a failed load and load again when the pupil says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve, so one question and two loads are enough to
    // succeed.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue('page');
    const ask = vi.fn(async () => true);
    await expect(loadWithRetry(load, ask)).resolves.toBe('page');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('should give up with the failure when the pupil declines, so the stack stays as it was', async () => {
    // Each failed load is logged as a warning, even when no retry follows.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('offline');
    const load = vi.fn().mockRejectedValue(failure);
    // toBe compares identity: the caller gets the very error that load threw, not a wrapped one.
    await expect(loadWithRetry(load, async () => false)).rejects.toBe(failure);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
