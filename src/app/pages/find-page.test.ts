/*
 * Checks that start pages resolve from the entry alone while other names fetch the registry once,
 * and that each page named in leadsTo is registered. The load count is shared by the whole file,
 * so the lookup test has to run before the registry is imported elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';

// Stands in for the page list chunk, counting how often it is fetched.
const listLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./registry', async (importOriginal) => {
  // The factory runs on the first import only; later imports get the cached module, so two lookups
  // still count 1.
  listLoads.count++;
  return importOriginal();
});

describe('finding a page in the running app', () => {
  it('should find the start pages without fetching the page list, so a start waits for no extra chunk', async () => {
    const { findPageLazily } = await import('./find-page');
    const ask = vi.fn(async () => false);
    expect((await findPageLazily('home', ask))?.title).toBe('首页');
    expect((await findPageLazily('first', ask))?.name).toBe('first');
    expect(listLoads.count).toBe(0);

    expect((await findPageLazily('selectBook', ask))?.name).toBe('selectBook');
    expect(await findPageLazily('nowhere', ask)).toBeUndefined();
    expect(listLoads.count).toBe(1);
    // Asking to retry belongs to failed loads; an unknown name just gives undefined.
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('the pages a page finishes into', () => {
  it('should name only registered pages, so their code can be fetched ahead', async () => {
    const { PAGE_NAMES, findPage } = await import('./registry');
    const ahead = PAGE_NAMES.flatMap((name) => findPage(name)!.leadsTo ?? []);
    // the drills' reports, the review's break and the focus result
    expect(ahead).toEqual(expect.arrayContaining(['report', 'reviewbreak', 'shuatireport', 'tomatofin']));
    for (const name of ahead) expect(PAGE_NAMES, name).toContain(name);
  });
});
