/**
 * Any other page address gets the app's index.html (the app routes by itself);
 * everything else that is not found gets a JSON 404.
 */
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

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
      !url.startsWith('/morvaneapp');
    if (isPage && indexHtml && fs.existsSync(indexHtml)) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(indexHtml));
    }
    return reply.status(404).send({ error: 'not found' });
  });
  done();
};

export default fp(pageFallbackPlugin, { name: 'page-fallback' });
