import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { chooseSmsGateway, createHttpSmsGateway, isLoopback } from '.';

const PROVIDER = { url: 'https://sms.example/send', key: 'k-123', sender: 'Morvane', template: 'T1' };

function fakeFetch(status: number) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetcher = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response('{"provider":"echo 1234"}', { status });
  }) as unknown as typeof fetch;
  return { calls, fetcher };
}

describe('choosing the SMS gateway', () => {
  it.each([
    ['a provider, anywhere', PROVIDER, '0.0.0.0', 'provider'],
    ['a provider on loopback', PROVIDER, '127.0.0.1', 'provider'],
    ['no provider on loopback', undefined, '127.0.0.1', 'development'],
    ['no provider on ::1', undefined, '::1', 'development'],
    ['no provider on localhost', undefined, 'localhost', 'development'],
    ['no provider on every address', undefined, '0.0.0.0', 'none'],
    ['no provider on a public address', undefined, '203.0.113.4', 'none'],
  ] as const)('%s → %s', (_name, provider, host, kind) => {
    const choice = chooseSmsGateway({ provider, host, print: () => {} });
    expect(choice.kind).toBe(kind);
    if (kind === 'none') expect(choice.notice).toMatch(/SMS_PROVIDER_URL/);
  });

  it('treats only loopback addresses as loopback', () => {
    expect(['127.0.0.1', '127.1.2.3', '[::1]', 'localhost'].map(isLoopback)).toEqual([true, true, true, true]);
    expect(['0.0.0.0', '::', '10.0.0.1', '127.0.0.1.example'].map(isLoopback)).toEqual([false, false, false, false]);
  });
});

describe('the HTTP provider', () => {
  let server: TestServer;
  afterEach(async () => server?.close());

  it('posts the documented JSON body with the key as bearer token', async () => {
    const { calls, fetcher } = fakeFetch(200);
    await createHttpSmsGateway(PROVIDER, fetcher).send('13800000001', '0420');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(PROVIDER.url);
    const headers = calls[0]!.init.headers as Record<string, string>;
    expect(headers.authorization).toBe('Bearer k-123');
    expect(headers['content-type']).toBe('application/json');
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({
      to: '13800000001',
      sender: 'Morvane',
      template: 'T1',
      params: { code: '0420' },
    });
  });

  it('makes sendCode answer "fail" and keep no code when the provider refuses, and never logs the code', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const { calls, fetcher } = fakeFetch(503);
    server = await startTestServer({
      sms: createHttpSmsGateway(PROVIDER, fetcher),
      logger: { level: 'trace', stream },
    });
    const res = await server.post('sendCode', { phone: '13800000002' });
    expect(res.body).toEqual({ detail: 'fail' });
    expect(await server.app.store.getCode('13800000002')).toBeUndefined();
    const sent = JSON.parse(String(calls[0]!.init.body)) as { params: { code: string } };
    // Look for the code as a run of digits of its own inside the logged texts: searching the raw lines
    // failed now and then, when the four digits turned up inside a line's timestamp.
    const texts = lines.flatMap((line) => stringsIn(JSON.parse(line)));
    const alone = new RegExp(`(^|\\D)${sent.params.code}(\\D|$)`);
    expect(texts.filter((t) => alone.test(t))).toEqual([]);
    expect(lines.join('')).not.toContain('13800000002');
    // the operator hears of it, with the provider's status
    const warned = lines
      .map((l) => JSON.parse(l) as { level: number; msg: string; reason?: string })
      .filter((l) => l.msg === 'SMS provider call failed');
    expect(warned).toEqual([expect.objectContaining({ level: 40, reason: expect.stringContaining('status 503') })]);
  });

  it('lets the pupil sign in with the code it texted', async () => {
    const { calls, fetcher } = fakeFetch(200);
    server = await startTestServer({ sms: createHttpSmsGateway(PROVIDER, fetcher) });
    expect((await server.post('sendCode', { phone: '13800000003' })).body).toEqual({ detail: 'success' });
    const code = (JSON.parse(String(calls[0]!.init.body)) as { params: { code: string } }).params.code;
    const res = await server.post('phoneRegister', {
      phone: '13800000003',
      deviceID: 'd',
      aid: '',
      yzmtype: 'phone',
      code,
    });
    expect(res.body.firstData?.agentinfo.phone).toBe('13800000003');
  });
});

describe('without a gateway', () => {
  it('sendCode answers "fail"', async () => {
    const { buildApp } = await import('../app');
    const app = await buildApp();
    const res = await app.inject({
      method: 'POST',
      url: '/morvaneapp/jsonReq',
      payload: { type: 'sendCode', phone: '13800000004' },
    });
    expect(res.json()).toEqual({ detail: 'fail' });
    await app.close();
  });
});

/** Every text inside a logged JSON value, however deep. */
function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsIn);
  if (value && typeof value === 'object') return Object.values(value).flatMap(stringsIn);
  return [];
}
