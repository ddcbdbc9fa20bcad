// AppContext: the pupil's whole state in memory and the services every page shares,
// put together from small services, each with a face of its own (base.ts, user-state.ts,
// hand-off.ts, navigation.ts, record-writes.ts, device.ts, start.ts, utils.ts, ledger.ts).
// A page model names the faces it uses (see pages/define.ts); only the start of the app
// and the tests hold the whole.

import { shallowReactive } from 'vue';
import type { Platform } from '../platform/types';
import type { Settings } from '../settings';
import type { AppBase, Clock, Random, Wire } from './base';
import { createRequestChannel, ENDPOINT_PATH, REQUEST_TIMEOUT_MS } from './channel';
import { createDeviceServices, type DeviceServices } from './device';
import { createHandOff, type GlobalDict, type HandOff } from './hand-off';
import { createLedgerServices, type LedgerServices } from './ledger';
import { createNavigation, type Navigation } from './navigation';
import { createOutbox } from './outbox';
import { createPupilState, type PupilState } from './pupil-state';
import { createLogs, createRecordWrites, type Logs, type RecordWrites } from './record-writes';
import { preloadServerState } from './server-state-lazy';
import { createSignIn, createStartup, type SignIn, type Startup } from './start';
import { createFirstDataRequest } from './startup';
import type { StateServices, UserState } from './user-state';
import { createUtilities, type Utilities } from './utils';

export type { AppBase, Clock, Random, Wire } from './base';
export type { DeviceServices } from './device';
export type { HandOff } from './hand-off';
export type { Ledger, LedgerServices, LedgerSync } from './ledger';
export type { Navigation } from './navigation';
export type { DailyMode, Logs, RecordWrites } from './record-writes';
export type { SignIn, Startup } from './start';
export type { StateServices, UserState } from './user-state';
export type { CourseLookup, Dates, Lists, SoundAndLinks, Utilities } from './utils';

export interface AppContext
  extends
    AppBase,
    Wire,
    UserState,
    StateServices,
    HandOff,
    Navigation,
    Logs,
    RecordWrites,
    DeviceServices,
    SignIn,
    Startup,
    Utilities,
    LedgerServices {}

export interface ContextOptions {
  platform: Platform;
  settings: Settings;
  clock?: Clock;
  random?: Random;
}

export function createAppContext(options: ContextOptions): AppContext {
  const { platform, settings } = options;
  const clock = options.clock ?? { now: () => Date.now() };
  const random = options.random ?? Math.random;
  const url0 = settings.serverHost + ENDPOINT_PATH;
  // Made once the context is: the outbox reports to it only after the first write.
  let pupil!: PupilState;
  const outbox = createOutbox({
    http: platform.http,
    url: url0,
    timeoutMs: REQUEST_TIMEOUT_MS,
    database: platform.database,
    connectivity: platform.connectivity,
    now: () => clock.now(),
    // Every change the app sends is also kept on the device, for a start without a network.
    onQueued: () => {
      pupil.keeper.keepSoon();
      void preloadServerState();
    },
    onAnswered: (write, reply, refused) => pupil.serverAnswered(write, reply, refused),
  });
  const channel = createRequestChannel(platform.http, url0, outbox);
  // What an earlier run could not deliver goes out first thing; the server's state is put under it once it is read.
  const restoring = outbox.restore().then(() => {
    if (outbox.pending().length > 0) void preloadServerState();
  });
  const { host, notices, connectivity } = platform;
  const firstData = createFirstDataRequest({ channel, notices, host, connectivity, random });

  // Shallow: views follow members being replaced; records inside are changed in place and re-read on show.
  const ctx = shallowReactive({
    platform,
    settings,
    clock,
    random,
    channel,
    outbox,
    $agentinfo: undefined,
    $courseInfo: undefined,
    $singleCourseInfo: undefined,
    $singleCourseRecord: undefined,
    $singleBookData: undefined,
    $adviseCourseList: undefined,
    $shareSetting: undefined,
    $reviewList: undefined,
    $bookValidDict: undefined,
    $shuatiDict: undefined,
    $shuatiRecord: undefined,
    $commondict: undefined,
    $systemInfo: undefined,
    $inFirstReq: false,
    $url0: url0,
    $version: settings.version,
    $prepage: '',
    $globalDict: {} as GlobalDict,
    $phone: '',
    $innerAudioContext: undefined,
    $cidTimer: undefined,
  }) as unknown as AppContext;

  pupil = createPupilState(ctx);
  Object.assign(
    ctx,
    createSignIn(ctx, pupil),
    createStartup(ctx, { pupil, firstData, restoring }),
    createNavigation(ctx),
    createHandOff(ctx),
    createLogs(ctx),
    createRecordWrites(ctx, pupil.practice),
    pupil.services,
    createDeviceServices(ctx),
    createUtilities(ctx),
    createLedgerServices(ctx),
  );
  return ctx;
}
