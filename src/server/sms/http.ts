/**
 * Texts codes through the operator's provider: one JSON POST per code to
 * SMS_PROVIDER_URL, with the key as a bearer token. The body is
 *
 *   {"to": "13800000000", "sender": SMS_SENDER, "template": SMS_TEMPLATE, "params": {"code": "1234"}}
 *
 * and any 2xx answer counts as sent. The code is never logged, and a failure
 * says only the status, never the body or the code.
 */
import type { SmsProviderSettings } from '../settings';
import type { SmsGateway } from './types';

export const SMS_TIMEOUT_MS = 10_000;

export class SmsSendFailed extends Error {
  constructor(reason: string) {
    super(`the SMS provider did not take the message (${reason})`);
    this.name = 'SmsSendFailed';
  }
}

export function createHttpSmsGateway(settings: SmsProviderSettings, fetcher: typeof fetch = fetch): SmsGateway {
  return {
    async send(phone, code) {
      let response: Response;
      try {
        response = await fetcher(settings.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}),
          },
          body: JSON.stringify({ to: phone, sender: settings.sender, template: settings.template, params: { code } }),
          signal: AbortSignal.timeout(SMS_TIMEOUT_MS),
        });
      } catch {
        throw new SmsSendFailed('no answer');
      }
      // drain the body so the connection is reused, without reading it into a log
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new SmsSendFailed(`status ${response.status}`);
    },
  };
}
