// The app's one client of the server endpoint. Every request leaves the app here.

import type { ReplyMap, RequestMap, RequestType } from '../../protocol';
import type { HttpClient } from '../platform/types';

export const REQUEST_TIMEOUT_MS = 60000;
export { JSON_REQ_PATH as ENDPOINT_PATH } from '../../protocol';

export type ReplyHandler<R = unknown> = (reply: R) => void;
export type FailureHandler = (error: string) => void;

export interface RequestChannel {
  readonly url: string;
  /**
   * Sends `{type, ...fields}`. `onReply` gets the parsed body of any response
   * (the status is not examined); `onFail` runs when no usable reply came:
   * network failure, time-out or a body that is not JSON.
   */
  send<K extends RequestType>(type: K, fields: RequestMap[K], onReply?: ReplyHandler<ReplyMap[K]>, onFail?: FailureHandler): void;
}

// A continuation's own fault is reported and goes no further: later replies and
// timers must keep running.
function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`request ${what} handler failed`, err);
  }
}

export function createRequestChannel(http: HttpClient, url: string): RequestChannel {
  return {
    url,
    send(type, fields, onReply, onFail) {
      // `type` first, then the fields in the order the caller gives them.
      const body = JSON.stringify({ type, ...fields });
      void http.postJson(url, body, REQUEST_TIMEOUT_MS).then((result) => {
        if (!result.ok) {
          if (onFail) guarded(type, () => onFail(result.error));
          return;
        }
        let parsed: unknown;
        try {
          parsed = JSON.parse(result.body);
        } catch {
          if (onFail) guarded(type, () => onFail('reply is not JSON'));
          return;
        }
        if (onReply) guarded(type, () => onReply(parsed as never));
      });
    },
  };
}
