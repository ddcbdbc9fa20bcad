// The pupil's records as the app writes them to the server, and the two event
// logs. Each goes out through the channel, so through the outbox: queued, kept
// on the device, sent again until the server has it.

import type { ShuatiRecord } from '../../protocol';
import type { Wire } from './base';
import type { DeviceServices } from './device';
import type { HandOff } from './hand-off';
import type { UserState } from './user-state';
import type { Utilities } from './utils';

export type DailyMode = 'date' | 'yn';

export interface Logs {
  $commonLog(detail: string): void;
  $loginLog(detail: string): void;
}

export interface RecordWrites {
  /** Marks a daily flag (`date`: once a day, `yn`: once ever) and writes it; false when it was marked already. */
  $dealdailyrecord(key: string, mode: DailyMode | string): boolean;
  $updateDailyRecord(): void;
  $updateAgentinfo(keylist: string[]): void;
  $updateGrade(grade: string): void;
  $updateShuatirecord(record: ShuatiRecord): void;
  $updateSingleCourseRecord(): void;
}

/** The practice total before the pupil's next round: its write names it, and the server adds what a round adds to it. */
export interface PracticeBase {
  value: number;
}

export const practiceTotalOf = (record: ShuatiRecord | undefined): number =>
  typeof record?.correct === 'number' ? record.correct : 0;

type LogDeps = Wire & Pick<UserState, '$agentinfo'> & Pick<DeviceServices, '$getClientId'>;

export function createLogs(ctx: LogDeps): Logs {
  return {
    $commonLog(detail) {
      ctx.channel.send('commonLog', { aid: ctx.$agentinfo?.aid ?? '', name: ctx.$agentinfo?.name ?? '', detail });
    },
    $loginLog(detail) {
      ctx.channel.send('loginLog', { deviceID: ctx.$getClientId(), detail });
    },
  };
}

type WriteDeps = Wire &
  Pick<UserState, '$agentinfo' | '$commondict' | '$singleCourseRecord'> &
  Pick<HandOff, '$globalDict'> &
  Pick<Utilities, '$gettodaydate'> &
  Pick<RecordWrites, '$updateDailyRecord'>;

export function createRecordWrites(ctx: WriteDeps, practice: PracticeBase): RecordWrites {
  const aid = () => ctx.$agentinfo?.aid ?? '';
  const dailyRecord = () => ctx.$commondict!.dailyRecord as Record<string, string>;
  return {
    $dealdailyrecord(key, mode) {
      const record = dailyRecord();
      if (mode === 'date') {
        const today = ctx.$gettodaydate();
        if (record[key] === today) return false;
        record[key] = today;
      } else if (mode === 'yn') {
        if (record[key] !== undefined && record[key] !== 'n') return false;
        record[key] = 'y';
      } else {
        return false;
      }
      ctx.$updateDailyRecord();
      return true;
    },

    $updateDailyRecord() {
      ctx.channel.send('updateDailyRecord', { dailyRecord: dailyRecord(), aid: aid() });
    },

    $updateAgentinfo(keylist) {
      ctx.channel.send('updateAgentinfo', { agentinfo: ctx.$agentinfo!, keylist });
    },

    $updateGrade(grade) {
      ctx.channel.send('updateGrade', { aid: aid(), grade });
    },

    $updateShuatirecord(record) {
      const baseCorrect = practice.value;
      practice.value = practiceTotalOf(record);
      ctx.channel.send('updateShuatirecord', { aid: aid(), shuatiRecord: record, baseCorrect });
    },

    $updateSingleCourseRecord() {
      ctx.channel.send('updateSingleCourseRecord', {
        aid: aid(),
        lastcourse: ctx.$globalDict.lastcourse ?? '',
        singleCourseRecord: ctx.$singleCourseRecord!,
      });
    },
  };
}
