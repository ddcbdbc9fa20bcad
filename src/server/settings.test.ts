import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT, readSettings } from './settings';

describe('server settings', () => {
  it('work without any environment', () => {
    const s = readSettings({}, '/srv/app');
    expect(s).toMatchObject({
      port: 8080,
      databasePath: path.join('/srv/app', 'data', 'morvane.db'),
      bodyLimit: DEFAULT_BODY_LIMIT,
      clockOffsetMs: 0,
      wechat: undefined,
      qq: undefined,
      trustProxy: false,
    });
  });

  it('turn WeChat sign-in on only with both its id and its secret', () => {
    expect(readSettings({ WECHAT_APP_ID: 'wx1' }).wechat).toBeUndefined();
    expect(readSettings({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }).wechat).toEqual({ appId: 'wx1', appSecret: 's' });
  });

  it.each([
    ['PORT', 'eighty', 'whole number'],
    ['PORT', '70000', 'from 0 to 65535'],
    ['BODY_LIMIT', '0', 'BODY_LIMIT'],
    ['EVENT_LOG_LIMIT', '-5', 'EVENT_LOG_LIMIT'],
    ['CLOCK_OFFSET_MS', '1.5', 'whole number'],
  ])('refuse %s=%s at start, naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });

  it('take a negative clock offset', () => {
    expect(readSettings({ CLOCK_OFFSET_MS: '-86400000' }).clockOffsetMs).toBe(-86_400_000);
  });
});
