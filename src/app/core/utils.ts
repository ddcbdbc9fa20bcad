// Time, random, sound, link and course-lookup services shared by the pages.

import type { CourseKey } from '../../protocol';
import { calculateSeconds, formatTime, todayText, type ClockTriple } from '../domain/dates';
import { compare, randompickN } from '../domain/random';
import type { AppBase } from './base';
import type { DeviceServices } from './device';
import type { UserState } from './user-state';

export type { ClockTriple };

/** Today and the clock, on the app's clock. */
export interface Dates {
  $gettodaydate(): string;
  $formatTime(time: Date | number): ClockTriple;
  $getMonent(): ClockTriple;
  $calculateSeconds(start: ClockTriple, end: ClockTriple): number;
  $countminute(target: Date | number): [number, number];
}

/** Drawing from and ordering lists, on the app's chance. */
export interface Lists {
  $randompickN<T>(list: readonly T[], count: number): T[];
  $removeFunc<T>(item: T, list: T[]): T[];
  $compare(a: number, b: number): number;
}

/** A sound, and the ways out of the app: a web address, the service's QQ. */
export interface SoundAndLinks {
  $playaudio(src: string): void;
  $toweb(url: string): void;
  $openQQ(): void;
}

/** What the loaded courses say of a course key and of the shown course. */
export interface CourseLookup {
  $calculateSubject(key: CourseKey): string | undefined;
  $calculateZhishidian(): string | undefined;
}

export interface Utilities extends Dates, Lists, SoundAndLinks, CourseLookup {}

/** Minutes and seconds until the target, within the hour (days and hours dropped). */
export function countMinute(target: number, now: number): [number, number] {
  const rest = ((target - now) % 86400000) % 3600000;
  return [Math.floor(rest / 60000), Math.round((rest % 60000) / 1000)];
}

export function removeFunc<T>(item: T, list: T[]): T[] {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
  return list;
}

export function qqChatLink(uin: string): string {
  return `mqq://im/chat?chat_type=wpa&uin=${encodeURIComponent(uin)}&version=1&src_type=web`;
}

type UtilityDeps = Pick<AppBase, 'platform' | 'settings' | 'clock' | 'random'> &
  Pick<UserState, '$courseInfo' | '$singleCourseInfo'> &
  Pick<DeviceServices, '$innerAudioContext'>;

export function createUtilities(ctx: UtilityDeps): Utilities {
  return {
    $gettodaydate: () => todayText(new Date(ctx.clock.now())),
    $formatTime: (time) => formatTime(new Date(time)),
    $getMonent: () => formatTime(new Date(ctx.clock.now())),
    $calculateSeconds(start, end) {
      // The end triple is moved past midnight in place; drills that keep it as
      // the next start rely on seeing the same day numbering.
      if (end[0] < start[0]) end[0] += 24;
      return calculateSeconds(start, end);
    },
    $countminute: (target) => countMinute(+target, ctx.clock.now()),
    $randompickN: (list, count) => randompickN(list, count, ctx.random),
    $removeFunc: removeFunc,
    $compare: compare,

    $playaudio(src) {
      const previous = ctx.$innerAudioContext;
      if (previous) {
        previous.stop();
        previous.destroy();
      }
      const player = ctx.platform.audio.createPlayer(src);
      ctx.$innerAudioContext = player;
      player.onEnded(() => player.destroy());
      player.play();
    },

    $toweb(url) {
      // One retry, unchecked: some phones report a spurious error on the first try.
      ctx.platform.links.openURL(url).catch(() => ctx.platform.links.openURL(url).catch(() => undefined));
    },

    $openQQ() {
      void ctx.platform.links.openURL(qqChatLink(ctx.settings.serviceQQ)).catch(() => undefined);
    },

    $calculateSubject(key) {
      const info = ctx.$courseInfo;
      if (!info) return undefined;
      const book = key.split('-')[0];
      const second = info.secondList;
      for (let i = 0; i < second.length; i++) {
        for (const entry of second[i] ?? []) {
          if (entry.realName === book) return info.firstList[i]?.typeName;
        }
      }
      return undefined;
    },

    $calculateZhishidian() {
      for (const card of ctx.$singleCourseInfo ?? []) {
        if (card.type === 'txt') return card.content?.[0]?.detail;
      }
      return undefined;
    },
  };
}
