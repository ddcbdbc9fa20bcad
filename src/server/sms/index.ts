/**
 * Which gateway texts the codes. A configured provider always; without one, the
 * development gateway (which shows codes in the server's own output) only while
 * the server listens on loopback, where only this machine can ask for a code.
 * Listening anywhere else without a provider, no code is sent: `sendCode` answers
 * "fail", and the start-up log says why, once.
 */
import type { SmsProviderSettings } from '../settings';
import { createConsoleSmsGateway } from './console';
import { createHttpSmsGateway } from './http';
import type { SmsGateway } from './types';

export * from './types';
export { createConsoleSmsGateway, maskPhone, type ConsoleSmsGateway } from './console';
export { createHttpSmsGateway, SmsSendFailed } from './http';

export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1';
}

/** A gateway that sends nothing: every send fails. */
export function createUnavailableSmsGateway(): SmsGateway {
  return {
    async send() {
      throw new Error('no SMS provider is configured');
    },
  };
}

export interface SmsChoice {
  gateway: SmsGateway;
  kind: 'provider' | 'development' | 'none';
  /** What the start-up log says about it. */
  notice: string;
}

export function chooseSmsGateway(
  options: { provider?: SmsProviderSettings; host: string; print: (line: string) => void },
  fetcher: typeof fetch = fetch,
): SmsChoice {
  if (options.provider) {
    return {
      gateway: createHttpSmsGateway(options.provider, fetcher),
      kind: 'provider',
      notice: `texted codes go to the SMS provider at ${new URL(options.provider.url).host}`,
    };
  }
  if (isLoopback(options.host)) {
    return {
      gateway: createConsoleSmsGateway(options.print),
      kind: 'development',
      notice: 'no SMS provider is set: texted codes are shown in this log (the server listens on loopback only)',
    };
  }
  return {
    gateway: createUnavailableSmsGateway(),
    kind: 'none',
    notice: `no SMS provider is set and the server listens on ${options.host}: texted codes are not sent and sign-in by code fails (set SMS_PROVIDER_URL)`,
  };
}
