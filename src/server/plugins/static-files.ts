/**
 * The built app at `/` and the pictures and sounds at `/assets/` (the server's own
 * and those of the build); a folder that does not exist is left out.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';

export interface StaticFilesPluginOptions {
  /** Resolved folder of the built app, when there is one. */
  distDir?: string;
  assetsDir?: string;
}

const staticFilesPlugin: FastifyPluginAsync<StaticFilesPluginOptions> = async (app, options) => {
  const { distDir } = options;
  const assetRoots = [options.assetsDir, distDir && path.join(distDir, 'assets')]
    .filter((d): d is string => !!d && fs.existsSync(d))
    .map((d) => path.resolve(d));

  if (assetRoots.length > 0) {
    await app.register(fastifyStatic, {
      root: assetRoots,
      prefix: '/assets/',
      decorateReply: false,
      maxAge: '1d',
    });
  }
  if (distDir) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      // The build leaves .br and .gz copies beside its text files; a file without them is sent as it is.
      preCompressed: true,
      setHeaders: (res) => res.setHeader('Vary', 'Accept-Encoding'),
    });
  }
};

export default fp(staticFilesPlugin, { name: 'static-files' });
