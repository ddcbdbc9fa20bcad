/** The event log: `commonLog` (an account) and `loginLog` (a device before sign-in). */
import type { RequestMap } from '../../protocol';
import { requireAccount } from './accounts';
import type { OpContext } from './context';

export function commonLog(input: RequestMap['commonLog'], ctx: OpContext): Record<string, never> {
  const { store, clock } = ctx;
  store.transaction(() => {
    const account = requireAccount(store, input.aid);
    store.addEvent(
      { at: clock.now(), kind: 'common', aid: account.aid, deviceId: null, name: input.name, detail: input.detail },
      ctx.eventLogLimit,
    );
  });
  return {};
}

export function loginLog(input: RequestMap['loginLog'], ctx: OpContext): Record<string, never> {
  const { store, clock } = ctx;
  store.transaction(() => {
    store.addEvent(
      { at: clock.now(), kind: 'login', aid: null, deviceId: input.deviceID, name: null, detail: input.detail },
      ctx.eventLogLimit,
    );
  });
  return {};
}
