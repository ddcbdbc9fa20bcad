// The app's one client of the server endpoint. Every request leaves the app here.

import type { ErrorReply, ReplyMap, RequestMap, RequestType } from '../../protocol';
import type { HttpClient } from '../platform/types';
import { isWriteType, type Outbox } from './outbox';
import { classifyRead, guardedFor } from './replies';

export const REQUEST_TIMEOUT_MS = 60000;
export { JSON_REQ_PATH as ENDPOINT_PATH } from '../../protocol/constants';

/**
 * What a reply continuation gets: the reply of its type, or the server's error
 * body when it refused the request (any status: the server's 400, 403 and 413
 * bodies arrive here too). `isErrorReply` tells them apart.
 */
export type Reply<K extends RequestType> = ReplyMap[K] | ErrorReply;
export type ReplyHandler<R = unknown> = (reply: R) => void;
export type FailureHandler = (error: string) => void;

/** Whether a reply is the server's refusal rather than the reply asked for. */
export function isErrorReply(reply: unknown): reply is ErrorReply {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    typeof (reply as { error?: unknown }).error === 'string'
  );
}

export interface RequestChannel {
  readonly url: string;
  /**
   * Sends `{type, ...fields}`. `onReply` gets the parsed body of any answer the
   * server gave, its refusals (4xx) included; `onFail` runs when no usable reply
   * came: network failure, time-out, a server fault (5xx: the server did not
   * answer the question) or a body that is not JSON.
   *
   * The writes (updates and logs) go through the outbox: kept on the device,
   * sent, and sent again until the server has taken them. Their `onReply` runs
   * once the server answered (taken or refused); their `onFail` runs after the
   * first failed attempt, while the write stays queued.
   */
  send<K extends RequestType>(
    type: K,
    fields: RequestMap[K],
    onReply?: ReplyHandler<Reply<K>>,
    onFail?: FailureHandler,
  ): void;
}

const guarded = guardedFor('request');

export function createRequestChannel(http: HttpClient, url: string, outbox?: Outbox): RequestChannel {
  return {
    url,
    send(type, fields, onReply, onFail) {
      if (outbox && isWriteType(type)) {
        outbox.add(type, fields as RequestMap[typeof type], {
          onReply: onReply as ((reply: unknown) => void) | undefined,
          onFail,
        });
        return;
      }
      // `type` first, then the fields in the order the caller gives them.
      const body = JSON.stringify({ type, ...fields });
      void http.postJson(url, body, REQUEST_TIMEOUT_MS).then((result) => {
        // What counts as a reply here, and why a write's rule differs: replies.ts.
        const outcome = classifyRead(result);
        if (outcome.kind === 'failed') {
          if (onFail) guarded(type, () => onFail(outcome.error));
          return;
        }
        if (onReply) guarded(type, () => onReply(outcome.reply as Reply<typeof type>));
      });
    },
  };
}
