// Time, random, sound, link and course-lookup services shared by the pages.

import type { CourseKey } from '../../protocol';
import type { AppContext } from './context';

export type ClockTriple = [number, number, number];

export interface Utilities {
  $gettodaydate(): string;
  $formatTime(time: Date | number): ClockTriple;
  $getMonent(): ClockTriple;
  $calculateSeconds(start: ClockTriple, end: ClockTriple): number;
  $countminute(target: Date | number): [number, number];
  $randompickN<T>(list: readonly T[], count: number): T[];
  $removeFunc<T>(item: T, list: T[]): T[];
  $compare(a: number, b: number): number;
  $playaudio(src: string): void;
  $toweb(url: string): void;
  $openQQ(): void;
  $calculateSubject(key: CourseKey): string | undefined;
  $calculateZhishidian(): string | undefined;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY.MM.DD of the local date. */
export function dateText(time: Date | number): string {
  const d = new Date(time);
  return `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
}

export function clockTriple(time: Date | number): ClockTriple {
  const d = new Date(time);
  return [d.getHours(), d.getMinutes(), d.getSeconds()];
}

/** Seconds from start to end; an end before the start (in hours) passed midnight once. */
export function calculateSeconds(start: ClockTriple, end: ClockTriple): number {
  if (end[0] < start[0]) end[0] += 24; // callers see the end triple changed
  return (end[0] - start[0]) * 3600 + (end[1] - start[1]) * 60 + (end[2] - start[2]);
}

/** Minutes and seconds until the target, within the hour (days and hours dropped). */
export function countMinute(target: number, now: number): [number, number] {
  const rest = ((target - now) % 86400000) % 3600000;
  return [Math.floor(rest / 60000), Math.round((rest % 60000) / 1000)];
}

export function randomPickN<T>(list: readonly T[], count: number, random: () => number): T[] {
  const left = list.slice();
  const picked: T[] = [];
  const n = Math.max(0, Math.min(count, left.length));
  for (let i = 0; i < n; i++) {
    const at = Math.floor(random() * left.length);
    picked.push(left.splice(at, 1)[0]);
  }
  return picked;
}

export function removeFunc<T>(item: T, list: T[]): T[] {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
  return list;
}

export const compare = (a: number, b: number): number => (a < b ? -1 : a > b ? 1 : 0);

export function qqChatLink(uin: string): string {
  return `mqq://im/chat?chat_type=wpa&uin=${encodeURIComponent(uin)}&version=1&src_type=web`;
}

export function createUtilities(ctx: AppContext): Utilities {
  return {
    $gettodaydate: () => dateText(ctx.clock.now()),
    $formatTime: clockTriple,
    $getMonent: () => clockTriple(ctx.clock.now()),
    $calculateSeconds: calculateSeconds,
    $countminute: (target) => countMinute(+target, ctx.clock.now()),
    $randompickN: (list, count) => randomPickN(list, count, ctx.random),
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
