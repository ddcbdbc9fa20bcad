/**
 * Any other page address gets the app's index.html (the app routes by itself);
 * everything else that is not found gets a JSON 404. A missing file (a last part
 * with an extension: /static/nope.js, /server.mjs) is not a page: answering it
 * with the app's HTML would hand a script tag or a probe a 200 of the wrong kind.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

/** "/a/b.js" and "/x.map" name files; "/", "/pages/home" and "/v1.2/" (a folder) do not. */
export function namesAFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

export interface PageFallbackPluginOptions {
  /** Resolved folder of the built app, when there is one. */
  distDir?: string;
}

const pageFallbackPlugin: FastifyPluginCallback<PageFallbackPluginOptions> = (app, options, done) => {
  const indexHtml = options.distDir && path.join(options.distDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/assets/') &&
      url !== '/assets' &&
      !url.startsWith('/morvaneapp') &&
      !namesAFile(url);
    if (isPage && indexHtml && fs.existsSync(indexHtml)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(indexHtml));
    }
    return reply.status(404).send({ error: 'not found' });
  });
  done();
};

export default fp(pageFallbackPlugin, { name: 'page-fallback' });
