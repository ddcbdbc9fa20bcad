import type { DeviceIdentity, StoredValues, SystemInfo } from '../types';

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; a school server on plain http has only getRandomValues.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function readSystemInfo(): SystemInfo {
  const ua = navigator.userAgent;
  const android = /Android\s+([\d.]+)/.exec(ua);
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
  const platform = android ? 'android' : ios ? 'ios' : 'web';
  const system = android
    ? `Android ${android[1]}`
    : ios
      ? `iOS ${ios[1].replace(/_/g, '.')}`
      : navigator.platform || 'web';
  const model = android
    ? (/;\s*([^;)]+)\s+Build\//.exec(ua)?.[1] ?? 'Android')
    : ios
      ? (/(iPhone|iPad|iPod)/.exec(ua)?.[1] ?? 'iPhone')
      : 'browser';
  const brand = ios ? 'Apple' : android ? (model.split(/[\s-]/)[0] ?? 'Android') : 'browser';
  return {
    brand,
    model,
    platform,
    system,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: 0,
  };
}

/**
 * A browser has no hardware id: the device id is a random uuid made once and kept
 * under `clientid`. The push service stand-in registers shortly after start and
 * keeps its own id under the same storage the app reads (`cid`).
 */
export function createBrowserDevice(
  read: <K extends 'clientid' | 'cid'>(k: K) => StoredValues[K] | undefined,
): DeviceIdentity {
  const uuid = read('clientid') || randomUuid();
  let pushId = read('cid') || '';
  if (!pushId) setTimeout(() => (pushId = 'web-' + randomUuid()), 200);
  return {
    uuid,
    getDeviceInfo(cb) {
      setTimeout(() => cb({ uuid }), 0);
    },
    getAAID(cb) {
      setTimeout(() => cb(uuid), 0);
    },
    getPushClientInfo: () => ({ clientid: pushId }),
    getSystemInfo(cb) {
      setTimeout(() => cb(readSystemInfo()), 0);
    },
  };
}
