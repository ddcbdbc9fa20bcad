/*
 * Checks how `readSettings` turns environment variables into the server's settings. Each test
 * hands it a small environment object of its own, so the variables of the machine running the
 * tests play no part. Accepted values are compared with the parsed result; refused ones must
 * throw, since a bad setting has to stop the start instead of falling back to a default. `toThrow`
 * with a string looks for that text inside the message, which is how the tables check that the
 * error names the setting.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT, DEFAULT_RATE_LIMIT, DEFAULT_TIMEOUTS, readSettings } from './settings';

describe('server settings', () => {
  it('work without any environment', () => {
    // The root is given here because the default database path is built from it; without it the
    // path would depend on the directory the tests run in.
    const s = readSettings({}, '/srv/app');
    expect(s).toMatchObject({
      port: 8080,
      databasePath: path.join('/srv/app', 'data', 'morvane.db'),
      bodyLimit: DEFAULT_BODY_LIMIT,
      clockOffsetMs: 0,
      wechat: undefined,
      qq: undefined,
      host: '127.0.0.1',
      trustProxy: false,
      timeouts: DEFAULT_TIMEOUTS,
      smsProvider: undefined,
      allowedOrigins: [],
      rateLimit: DEFAULT_RATE_LIMIT,
      eventRetentionDays: 90,
      deviceIdKey: undefined,
    });
  });

  // Digits alone become a hop count, except 0, which means no proxy and gives false. Anything else
  // is split at commas and trimmed, so a single address still comes back as a list of one.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1 , 10.1.0.0/16,loopback ', ['10.0.0.1', '10.1.0.0/16', 'loopback']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
  ])('read TRUST_PROXY=%j as a hop count or a proxy list', (raw, expected) => {
    expect(readSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it('read the monitoring, connection and trial settings, and refuse a metrics token too short to keep a secret', () => {
    expect(readSettings({})).toMatchObject({
      metricsToken: undefined,
      slowRequestMs: 1000,
      connections: { max: 10_000, perAddress: 64 },
      trialSweepDays: 30,
    });
    // Without its surrounding spaces the token has exactly 16 characters, the shortest length
    // accepted. Zero is valid per address, where it lifts the cap, but is refused below for the
    // total, whose minimum is 1.
    const s = readSettings({
      METRICS_TOKEN: ' 0123456789abcdef ',
      SLOW_REQUEST_MS: '250',
      MAX_CONNECTIONS: '900',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      TRIAL_SWEEP_DAYS: '7',
    });
    expect(s).toMatchObject({
      metricsToken: '0123456789abcdef',
      slowRequestMs: 250,
      connections: { max: 900, perAddress: 0 },
      trialSweepDays: 7,
    });
    expect(() => readSettings({ METRICS_TOKEN: 'short' })).toThrow('METRICS_TOKEN');
    expect(() => readSettings({ MAX_CONNECTIONS: '0' })).toThrow('MAX_CONNECTIONS');
    expect(() => readSettings({ TRIAL_SWEEP_DAYS: '0' })).toThrow('TRIAL_SWEEP_DAYS');
  });

  // The first two values have a refusal of their own; the host name fails the address pattern and
  // is not one of the three named ranges.
  it.each([['true'], ['*'], ['proxy.example']])(
    'refuse TRUST_PROXY=%s, which would trust anyone or names no address',
    (raw) => {
      expect(() => readSettings({ TRUST_PROXY: raw })).toThrow('TRUST_PROXY');
    },
  );

  it('read the SMS provider, the origins and the limits', () => {
    const s = readSettings({
      SMS_PROVIDER_URL: 'https://sms.example/send',
      SMS_PROVIDER_KEY: 'k',
      SMS_SENDER: 'Morvane',
      SMS_TEMPLATE: 'T1',
      ALLOWED_ORIGINS: 'https://app.school.example, http://localhost:5173',
      RATE_LIMIT_MAX: '10',
      HEADERS_TIMEOUT_MS: '2000',
      EVENT_RETENTION_DAYS: '7',
    });
    expect(s.smsProvider).toEqual({ url: 'https://sms.example/send', key: 'k', sender: 'Morvane', template: 'T1' });
    expect(s.allowedOrigins).toEqual(['https://app.school.example', 'http://localhost:5173']);
    // Only the maximum was set, so this field is checked alone; the window and the other timeouts
    // keep their defaults.
    expect(s.rateLimit.max).toBe(10);
    expect(s.timeouts.headersMs).toBe(2000);
    expect(s.eventRetentionDays).toBe(7);
  });

  // Each row fails at a different check: an origin with a path differs from its own `url.origin`,
  // a bare host does not parse as a URL, ftp is not http(s), and the two numbers lie below their
  // minimums of 100 and 1.
  it.each([
    ['ALLOWED_ORIGINS', 'https://app.example/path'],
    ['ALLOWED_ORIGINS', 'app.example'],
    ['SMS_PROVIDER_URL', 'ftp://sms.example'],
    ['HEADERS_TIMEOUT_MS', '5'],
    ['RATE_LIMIT_MAX', '0'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('turn WeChat sign-in on only with both its id and its secret', () => {
    expect(readSettings({ WECHAT_APP_ID: 'wx1' }).wechat).toBeUndefined();
    expect(readSettings({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }).wechat).toEqual({
      appId: 'wx1',
      appSecret: 's',
    });
  });

  // The third column is the part of the message to look for: "eighty" and 1.5 fail the
  // whole-number check, while 70000, 0 and -5 are whole numbers that fail the range check.
  it.each([
    ['PORT', 'eighty', 'whole number'],
    ['PORT', '70000', 'from 0 to 65535'],
    ['BODY_LIMIT', '0', 'BODY_LIMIT'],
    ['EVENT_LOG_LIMIT', '-5', 'EVENT_LOG_LIMIT'],
    ['CLOCK_OFFSET_MS', '1.5', 'whole number'],
  ])('refuse %s=%s at start, naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  // The retention is the default 0.9 brought into the range. For 0.75 to 0.85 that gives min(0.85,
  // max(0.75, 0.9)) = 0.85, and for >=0.92 it rises to 0.92. A one-sided bound takes its other end
  // from the overall limits, 0.7 and 0.97.
  it.each([
    [{}, { scheduler: 'fsrs', retention: 0.9, retentionRange: [0.7, 0.95], dailyLimit: 100 }],
    [
      { REVIEW_SCHEDULER: 'fixed', REVIEW_RETENTION: '0.85', REVIEW_DAILY_LIMIT: '120' },
      { scheduler: 'fixed', retention: 0.85, retentionRange: [0.85, 0.85], dailyLimit: 120 },
    ],
    [
      { REVIEW_RETENTION: ' 0.75 - 0.85 ' },
      { scheduler: 'fsrs', retention: 0.85, retentionRange: [0.75, 0.85], dailyLimit: 100 },
    ],
    [
      { REVIEW_RETENTION: '>=0.92' },
      { scheduler: 'fsrs', retention: 0.92, retentionRange: [0.92, 0.97], dailyLimit: 100 },
    ],
    [{ REVIEW_RETENTION: '<=0.8' }, { scheduler: 'fsrs', retention: 0.8, retentionRange: [0.7, 0.8], dailyLimit: 100 }],
  ])('read the review schedule from %j', (env, review) => {
    expect(readSettings(env).review).toEqual(review);
  });

  // Retention is a fraction, so 90 is out of range, as are 0.5 and 1. A decimal comma, a reversed
  // range and a range of three parts are refused too.
  it.each([
    ['REVIEW_SCHEDULER', 'anki'],
    ['REVIEW_RETENTION', '90'],
    ['REVIEW_RETENTION', '0.5'],
    ['REVIEW_RETENTION', '1'],
    ['REVIEW_RETENTION', '0,9'],
    ['REVIEW_RETENTION', '0.9-0.8'],
    ['REVIEW_RETENTION', '0.8-0.9-0.95'],
    ['REVIEW_RETENTION', '>=0.6'],
    ['REVIEW_FIT_INTERVAL_MS', '-1'],
    ['REVIEW_DAILY_LIMIT', '0'],
    ['REVIEW_DAILY_LIMIT', '12.5'],
  ])('refuse %s=%s', (name, raw) => {
    expect(() => readSettings({ [name]: raw })).toThrow(name);
  });

  it('read the exam days and the exam-day target, with their defaults', () => {
    expect(readSettings({}).exams).toEqual({ zhongkao: '06.20', gaokao: '06.07' });
    const s = readSettings({ EXAM_ZHONGKAO_DATE: '06.25', EXAM_GAOKAO_DATE: '06.08', EXAM_RECALL_TARGET: '0.97' });
    expect(s.exams).toEqual({ zhongkao: '06.25', gaokao: '06.08' });
    // `examTarget` is present only when the variable is set; otherwise the key is left out of
    // `review`.
    expect(s.review.examTarget).toBe(0.97);
  });

  it.each([
    ['EXAM_ZHONGKAO_DATE', '6.20'],
    ['EXAM_GAOKAO_DATE', '13.01'],
    ['EXAM_GAOKAO_DATE', '2025.06.07'],
    ['EXAM_RECALL_TARGET', '1'],
    ['EXAM_RECALL_TARGET', '0.5'],
  ])('refuse %s=%s', (name, raw) => {
    expect(() => readSettings({ [name]: raw })).toThrow(name);
  });

  it('take a negative clock offset', () => {
    // The offset may move the clock back, here by one day in milliseconds, so its minimum is the
    // smallest safe integer, not zero.
    expect(readSettings({ CLOCK_OFFSET_MS: '-86400000' }).clockOffsetMs).toBe(-86_400_000);
  });
});
