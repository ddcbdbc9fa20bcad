/** The event log: `commonLog` (an account) and `loginLog` (a device before sign-in). */
import { createHmac, randomBytes } from 'node:crypto';
import type { RequestMap } from '../../protocol';
import type { AsyncRepositories, AsyncStore } from '../store';
import { requireAccount } from './accounts';
import type { CallerInfo, OpContext } from './context';

const DEVICE_KEY_META = 'device_id_key';
/** 132 bits of the hash: enough to tell devices apart, nothing to recover the id from. */
const DEVICE_HASH_CHARS = 22;

/**
 * The database's own key for device-id hashes, made on first use and kept with
 * the data. Read and made in one transaction: of two instances starting at once
 * on one database, both end with the same key.
 */
export async function storedDeviceIdKey(
  meta: Pick<AsyncRepositories, 'getMeta' | 'setMeta'> & Pick<AsyncStore, 'transaction'>,
): Promise<string> {
  return meta.transaction(async () => {
    const existing = await meta.getMeta(DEVICE_KEY_META);
    if (existing) return existing;
    const key = randomBytes(32).toString('base64url');
    await meta.setMeta(DEVICE_KEY_META, key);
    return key;
  });
}

/** The same device gives the same text under one key; the id itself is never stored. */
export function hashDeviceId(key: string, deviceId: string): string {
  return createHmac('sha256', key).update(deviceId).digest('base64url').slice(0, DEVICE_HASH_CHARS);
}

export async function commonLog(input: RequestMap['commonLog'], ctx: OpContext): Promise<Record<string, never>> {
  const { store, clock } = ctx;
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    await store.addEvent(
      {
        at: clock.now(),
        kind: 'common',
        aid: account.aid,
        deviceId: null,
        name: input.name,
        detail: input.detail,
        address: null,
      },
      ctx.eventLogLimit,
    );
  });
  return {};
}

/** Time and address are the server's own, from the request; the body only names the device and the event. */
export async function loginLog(
  input: RequestMap['loginLog'],
  ctx: OpContext,
  caller: CallerInfo,
): Promise<Record<string, never>> {
  const { store, clock } = ctx;
  await store.transaction(async () => {
    await store.addEvent(
      {
        at: clock.now(),
        kind: 'login',
        aid: null,
        deviceId: hashDeviceId(ctx.deviceIdKey, input.deviceID),
        name: null,
        detail: input.detail,
        address: caller.address,
      },
      ctx.eventLogLimit,
    );
  });
  return {};
}
