// The device's own facts: its ids (the client id, the push id) and its system
// information, each asked of the platform and noted where later starts find it.

import type { AudioPlayer, SystemInfo } from '../platform/types';
import type { AppBase } from './base';

export const PUSH_ID_POLL_MS = 50;

export interface DeviceServices {
  $systemInfo: SystemInfo | undefined;
  /** The push-id poll's handle while it runs. */
  $cidTimer: ReturnType<typeof setInterval> | undefined;
  /** The sound playing now (`$playaudio`), stopped when the next one starts. */
  $innerAudioContext: AudioPlayer | undefined;
  $getClientId(): string;
  $cid(): void;
  $getSystemInfo(done?: (info: SystemInfo) => void): void;
}

type DeviceDeps = Pick<AppBase, 'platform'> & DeviceServices;

export function createDeviceServices(
  ctx: DeviceDeps,
): Pick<DeviceServices, '$getClientId' | '$cid' | '$getSystemInfo'> {
  const { storage, device } = ctx.platform;
  return {
    $getClientId() {
      let aaid: string | undefined;
      let infoUuid: string | undefined;
      device.getDeviceInfo((info) => {
        infoUuid = info.uuid;
        storage.set('clientid', info.uuid);
      });
      device.getAAID((id) => {
        aaid = id;
        storage.set('clientid', id);
      });
      if (aaid) return aaid;
      if (infoUuid) return infoUuid;
      storage.set('clientid', device.uuid);
      return device.uuid;
    },

    $cid() {
      const first = device.getPushClientInfo().clientid;
      if (first) {
        storage.set('cid', first);
        return;
      }
      if (ctx.$cidTimer) return;
      ctx.$cidTimer = setInterval(() => {
        const id = device.getPushClientInfo().clientid;
        if (!id) return;
        clearInterval(ctx.$cidTimer);
        ctx.$cidTimer = undefined;
        storage.set('cid', id);
      }, PUSH_ID_POLL_MS);
    },

    $getSystemInfo(done) {
      device.getSystemInfo((info) => {
        ctx.$systemInfo = info;
        done?.(info);
      });
    },
  };
}

/** Runs `then` with the system information: at once when it is in, else once the device gives it. */
export function whenSystemInfo(ctx: DeviceServices, then: (info: SystemInfo) => void): void {
  if (ctx.$systemInfo) then(ctx.$systemInfo);
  else ctx.$getSystemInfo(then);
}
