/*
 * Builds the real app once and requests the article and share pages it serves, checking status,
 * content type, framing policy and the text shown. The addresses of the good pages come from the
 * seed content itself, so a seed link that leads nowhere fails here. The other cases cover
 * addresses without a page and words carried in a shared link's query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { seedContent } from '../seed/content';
import { SHARE_PAGES } from '../../protocol';

let app: FastifyInstance;
// One app serves all the tests, which only read from it.
beforeAll(async () => {
  app = await buildApp();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: 'GET', url });

describe("the server's own reading pages", () => {
  // The seed's links used to point at a host that does not exist: every article opened an error page.
  it('should serve every article, the course page and every share page the seed links to', async () => {
    const { controlInfo, shareSetting } = seedContent;
    // Pairs of link and expected heading; an empty title means that the heading is not checked.
    const links = [
      ...controlInfo.gzharticle.map((a) => [a.link, a.title]),
      ...controlInfo.advertiseList.filter((p) => p.type === 'link').map((p) => [p.link, '']),
      ...SHARE_PAGES.map((page) => [
        shareSetting[page].WXSceneSession.href + '?title=' + encodeURIComponent('我背完了'),
        '',
      ]),
    ];
    // The loop below would pass on an empty list, so at least 8 links are required first.
    expect(links.length).toBeGreaterThanOrEqual(3 + 1 + 4);
    for (const [link, title] of links) {
      // The link must be a path on this server; an absolute address to another host fails here.
      expect(link, link).toMatch(/^\/(articles|share)\//);
      const res = await get(link!);
      expect(res.statusCode, link).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // framed by the app's own article pane, and by no other site
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(res.body).not.toMatch(/<script/i);
      if (title) expect(res.body).toContain(`<h1>${title}</h1>`);
    }
  });

  // In the second row the slashes are percent-encoded, so URL parsing does not collapse the ".."
  // parts and they reach the server.
  it.each([
    ['an article that does not exist', '/articles/nope'],
    ['a path that leaves the folder', '/articles/..%2F..%2Fpackage.json'],
    ['a share page of no page', '/share/everything'],
  ])('should answer %s with a page that says so', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('没有找到这个页面');
  });

  // In the first row "%&" is not a valid escape, and strict decoding of it would throw; the page
  // must still show the content field. The second row has both title and text, and the text is
  // what appears. The last has no query, so no shared paragraph is expected.
  it.each([
    // as the practice report joins it: no percent-encoding, so "98%" is followed by "&"
    [
      '/share/shuatireport?paiming=98%&content=' + encodeURIComponent('我在PimloMorvane中排名前98%,答对3题'),
      '我在PimloMorvane中排名前98%,答对3题',
    ],
    [
      '/share/report?title=' + encodeURIComponent('七年级-写景抒怀') + '&text=' + encodeURIComponent('背完5个知识点'),
      '背完5个知识点',
    ],
    ['/share/look?title=' + encodeURIComponent('<img src=x onerror=alert(1)>'), '&lt;img src=x onerror=alert(1)&gt;'],
    ['/share/task', ''],
  ])('should show the words a shared link carries, escaped: %s', async (url, shown) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    // The tags are part of the match, so the paragraph must hold exactly these words.
    if (shown) expect(res.body).toContain(`<p class="shared">${shown}</p>`);
    else expect(res.body).not.toContain('class="shared"');
    expect(res.body).not.toContain('<img src=x');
  });
});
