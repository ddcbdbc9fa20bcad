/*
 * Checks that a catalogue and its cards stay in step when a seed is loaded. One test walks the
 * project's own content through a running server as a trial pupil; the other loads a damaged
 * fixture straight into an in-memory store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { courseKeysOfBook } from './check';
import { seedContent } from './content';
import { fixtureSeed } from './fixture';
import { loadSeed } from './loader';
import { createAsyncSqliteStore, openDatabase } from '../store';

let server: TestServer;
afterEach(async () => server?.close());

describe('seed loader', () => {
  it('serves every course of the project catalogue to a trial pupil', async () => {
    server = await startTestServer({ seed: seedContent });
    const fd = await server.trial();
    expect(fd.courseInfo).toEqual(seedContent.courseInfo);
    expect(fd.commondict.controlInfo.version).toBe('1.0.7');
    // The keys come from the catalogue and not from the seed's courses, so a level or unit that
    // lacks cards is asked for as well.
    const keys = Object.entries(seedContent.courseInfo.bookDict).flatMap(([name, book]) =>
      courseKeysOfBook(name, book),
    );
    for (const key of keys) {
      const res = await server.post('getsinglecourse', { aid: fd.agentinfo.aid, lastcourse: key });
      expect(res.status, key).toBe(200);
      expect(res.body.singleCourseInfo.length, key).toBeGreaterThan(0);
    }
  });

  it('refuses content whose catalogue names a course without cards', async () => {
    const store = createAsyncSqliteStore(openDatabase(':memory:'));
    // Drops the first course while the catalogue still offers its unit, 第一单元 of 七年级上册.
    const { [Object.keys(fixtureSeed.courses)[0]!]: _dropped, ...courses } = fixtureSeed.courses;
    await expect(loadSeed(store, { ...fixtureSeed, courses }, 0)).rejects.toThrow(/no cards/);
    expect(await store.courseCount()).toBe(0);
  });
});
