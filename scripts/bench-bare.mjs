// The yardstick of npm run bench: a bare Fastify server on the same machine that
// sends, from memory, the very bytes the real server answers (BENCH_FIRSTDATA, a
// file), answers {} for a write, and serves a plain HTML page. With
// BENCH_COMPRESS=1 it compresses as the real server does (@fastify/compress).
import compress from '@fastify/compress';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const firstData = readFileSync(process.env.BENCH_FIRSTDATA, 'utf8');
const app = Fastify({ logger: false });
if (process.env.BENCH_COMPRESS === '1') await app.register(compress, { global: true });
app.post('/morvaneapp/jsonReq', async (request, reply) => {
  if (request.body?.type === 'firstReq') return reply.type('application/json; charset=utf-8').send(firstData);
  return {};
});
app.get('/plain', async (_request, reply) =>
  reply.type('text/html; charset=utf-8').send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>plain</title><h1>每天背一点，知识记得牢</h1><p>A plain page from the same machine.</p></html>'),
);
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('bare listening');
