/**
 * Helpers for the server tests: a fresh app on an in-memory database (or a given
 * file), a hand-moved clock, the console SMS gateway kept quiet, and `post`.
 */
import type { FastifyInstance } from 'fastify';
import type { FirstData, ReplyMap, RequestMap, RequestType } from '../protocol';
import { buildApp, type BuildAppOptions } from './app';
import { manualClock, type ManualClock } from './clock';
import { createConsoleSmsGateway, type ConsoleSmsGateway } from './sms/console';
import { freshPostgresSchema, postgresUrlForTests } from './store/engines';

/** 2024-03-04 09:00 local time: a Monday morning. */
export const T0 = new Date(2024, 2, 4, 9, 0, 0).getTime();

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  sms: ConsoleSmsGateway;
  smsLines: string[];
  /** Sends one request; answers status and parsed body. */
  post<K extends RequestType>(
    type: K,
    fields: RequestMap[K],
    address?: string,
  ): Promise<{ status: number; body: ReplyMap[K] & { error?: string } }>;
  /** Sends a raw body (any text) with an optional content type. */
  raw(payload: string, contentType?: string): Promise<{ status: number; body: unknown; text: string }>;
  /** A fresh trial account's firstData. */
  trial(deviceID?: string): Promise<FirstData>;
  close(): Promise<void>;
}

let deviceCounter = 0;

export async function startTestServer(options: BuildAppOptions & { clock?: ManualClock } = {}): Promise<TestServer> {
  const clock = options.clock ?? manualClock(T0);
  const smsLines: string[] = [];
  const sms = createConsoleSmsGateway((line) => smsLines.push(line));
  // With DATABASE_URL (CI's second run) a server without a file of its own runs on
  // PostgreSQL, in a schema of its own that goes with it.
  const url = options.databasePath || options.databaseUrl ? undefined : postgresUrlForTests();
  const schema = url ? await freshPostgresSchema(url) : undefined;
  const app = await buildApp({
    sms,
    ...(url && schema ? { databaseUrl: url, databaseSchema: schema.schema } : {}),
    ...options,
    clock,
  });
  if (schema) app.addHook('onClose', async () => schema.drop());
  const raw: TestServer['raw'] = async (payload, contentType = 'application/json') => {
    const res = await app.inject({
      method: 'POST',
      url: '/morvaneapp/jsonReq',
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    });
    let body: unknown;
    try {
      body = res.json();
    } catch {
      body = undefined;
    }
    return { status: res.statusCode, body, text: res.body };
  };
  const post: TestServer['post'] = async (type, fields, address) => {
    const res = await app.inject({
      method: 'POST',
      url: '/morvaneapp/jsonReq',
      payload: JSON.stringify({ type, ...fields }),
      headers: { 'content-type': 'application/json' },
      ...(address ? { remoteAddress: address } : {}),
    });
    return { status: res.statusCode, body: res.json() };
  };
  return {
    app,
    clock,
    sms,
    smsLines,
    post,
    raw,
    async trial(deviceID = `device-${++deviceCounter}`) {
      const res = await post('getFreeTrydata', { deviceID });
      if (!res.body.firstData) throw new Error(`trial failed: ${res.status}`);
      return res.body.firstData;
    },
    close: () => app.close(),
  };
}
