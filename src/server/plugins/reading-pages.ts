/**
 * The server's own reading pages: the home tab's study articles at
 * /articles/<slug>, which the app shows in its article pane, and the landing
 * page of every shared link at /share/<page>, which shows what the pupil shared
 * (its query, as the sharing page joined it) and leads to the app. Plain HTML
 * with no script; every text from a query or the seed is escaped.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { ARTICLE_PATH, SHARE_PAGES, SHARE_PATH, type SharePage } from '../../protocol';
import { COURSE_PAGES, STUDY_ARTICLES, type StudyArticle } from '../seed/content/articles';

export interface ReadingPagesOptions {
  /** Every page served under /articles/ (default: the study articles and the course pages). */
  articles?: readonly StudyArticle[];
}

/** The longest shared text shown; a link's query is the sharer's, not ours. */
export const SHARED_TEXT_MAX = 200;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

const STYLE = `
body{margin:0;background:#f4f6fa;color:#1e2633;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif;line-height:1.75}
main{max-width:40rem;margin:0 auto;padding:3.5rem 1.25rem 2.5rem;background:#fff;min-height:100vh;box-sizing:border-box}
h1{margin:0 0 .5rem;font-size:1.45rem;line-height:1.4;color:#122d57}
h2{margin:1.75rem 0 .5rem;font-size:1.1rem;color:#122d57}
p{margin:.6rem 0;font-size:1rem}
.by{color:#5c6675;font-size:.875rem;margin-bottom:1.25rem}
.lead{padding:.75rem 1rem;border-left:.25rem solid #f5a623;background:#fff7e8;border-radius:.25rem}
.shared{font-size:1.2rem;font-weight:600;color:#122d57}
a.open{display:inline-block;margin-top:1.5rem;padding:.7rem 2rem;border-radius:2rem;background:#122d57;color:#fff;text-decoration:none}
@media (prefers-color-scheme:dark){body{background:#10151d;color:#e6e9ef}main{background:#171e29}h1,h2,.shared{color:#cfe0ff}.by{color:#a3adbb}.lead{background:#2a2416}a.open{background:#3d6fc4}}
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function articlePage(article: StudyArticle): string {
  const sections = article.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
  return page(
    article.title,
    `<article>
<h1>${escapeHtml(article.title)}</h1>
<p class="by">${escapeHtml(article.author)}</p>
<p class="lead">${escapeHtml(article.lead)}</p>
${sections}
</article>`,
  );
}

/** What each shared page says above the sharer's own words. */
const SHARE_HEADINGS: Record<SharePage, string> = {
  task: '一起来 PimloMorvane 打卡赚积分',
  report: '我在 PimloMorvane 背完了一组知识点',
  shuatireport: '我的 PimloMorvane 刷题战绩',
  look: '分享给你一份知识点整理',
};

/**
 * The words a shared link carries: `content` (the practice report's) or `text`,
 * else `title`. The sharing page joins its query without percent-encoding, so a
 * bare "%" is taken as it stands.
 */
export function sharedText(rawQuery: string): string {
  const query = new URLSearchParams(rawQuery);
  const text = query.get('content') || query.get('text') || query.get('title') || '';
  return text.slice(0, SHARED_TEXT_MAX);
}

export function sharePage(which: SharePage, rawQuery: string): string {
  const heading = SHARE_HEADINGS[which];
  const text = sharedText(rawQuery);
  return page(
    heading,
    `<h1>${escapeHtml(heading)}</h1>
${text ? `<p class="shared">${escapeHtml(text)}</p>` : ''}
<p>PimloMorvane 是给初高中同学的背诵小助手：每次五个知识点，到了该复习的时候提醒你。</p>
<a class="open" href="/">打开 PimloMorvane</a>`,
  );
}

const NOT_FOUND = page(
  '没有找到这个页面',
  '<h1>没有找到这个页面</h1>\n<p>这篇内容可能已经下线了。</p>\n<a class="open" href="/">打开 PimloMorvane</a>',
);

function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
}

const readingPagesPlugin: FastifyPluginCallback<ReadingPagesOptions> = (app, options, done) => {
  const articles = new Map(
    (options.articles ?? [...STUDY_ARTICLES, ...COURSE_PAGES]).map((a) => [a.slug, articlePage(a)]),
  );
  const shareable = new Set<string>(SHARE_PAGES);

  app.get<{ Params: { slug: string } }>(`${ARTICLE_PATH}:slug`, (request, reply) => {
    const html = articles.get(request.params.slug);
    return html ? sendHtml(reply, html) : sendHtml(reply, NOT_FOUND, 404);
  });

  app.get<{ Params: { page: string } }>(`${SHARE_PATH}:page`, (request, reply) => {
    const which = request.params.page;
    if (!shareable.has(which)) return sendHtml(reply, NOT_FOUND, 404);
    const at = request.url.indexOf('?');
    return sendHtml(reply, sharePage(which as SharePage, at < 0 ? '' : request.url.slice(at + 1)));
  });
  done();
};

export default fp(readingPagesPlugin, { name: 'reading-pages' });
