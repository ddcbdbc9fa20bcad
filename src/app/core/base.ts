// What every service and page stands on: the device (the platform), the build's
// settings, time and chance (real in the app, scripted in tests), and the wire.

import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { RequestChannel } from './channel';
import type { Outbox } from './outbox';

export interface Clock {
  now(): number;
}

export type Random = () => number;

export interface AppBase {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly random: Random;
  /** The endpoint's address. */
  readonly $url0: string;
  readonly $version: string;
}

/** Every request leaves through `channel`; every write waits in `outbox` until the server has it. */
export interface Wire {
  readonly channel: RequestChannel;
  /** The writes waiting for the server; the channel fills it. */
  readonly outbox: Outbox;
}
