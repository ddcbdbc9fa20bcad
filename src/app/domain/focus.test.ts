/*
 * Checks the focus timer's helpers in three groups: the card that describes a session, the
 * countdown, and the stored history. Times are passed in as plain numbers or minute and second
 * pairs, so no test waits on a real clock. Some helpers return new values while others change the
 * card they are given, and the tests for those inspect the card after the call.
 */
import { describe, expect, it } from 'vitest';
import {
  addMinute,
  clockText,
  focusClock,
  focusTime,
  focusTitle,
  isDue,
  makeFocusCard,
  parseHistory,
  remainingTime,
  restartCard,
  tick,
} from './focus';

/**
 * Month 2 is March. Expectations use only offsets from this moment, so the machine's time zone
 * does not affect them.
 */
const T0 = new Date(2026, 2, 10, 9, 0, 0).getTime();

describe('focus card', () => {
  // Minutes never roll over into hours, so 61 stays "61:00".
  it.each([
    [0, '00:00'],
    [5, '05:00'],
    [25, '25:00'],
    [61, '61:00'],
  ])('should write %i minutes as %s', (minute, text) => {
    expect(focusTime(minute)).toBe(text);
  });

  // An empty title falls back to the default, and the twelve-character one is cut to its first
  // ten.
  it.each([
    ['', '默认事项'],
    ['背单词', '背单词'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十'],
  ])('should make the title of %j %j', (typed, title) => {
    expect(focusTitle(typed)).toBe(title);
  });

  it('should make a running card of the pupil with the explanation still to show', () => {
    expect(makeFocusCard('aid-1', '', 25, '2026.03.10')).toEqual({
      user: 'aid-1',
      focustitle: '默认事项',
      focusminute: 25,
      focusseconds: 0,
      focusstatus: '',
      focustime: '25:00',
      appflag: '0',
      focusdate: '2026.03.10',
    });
  });

  // One call has two results: the card is changed in place, while the page's own clock comes back
  // as the return value. The two need not agree, as 9 minutes on the card and 3:12 on the page
  // show.
  it.each([
    [9, '10:00'],
    [4, '05:00'],
  ])('should add a minute to %i minutes on the card as %s, and on the page', (minute, text) => {
    const card = makeFocusCard('a', 't', minute, '');
    expect(addMinute(card, { minutes: 3, seconds: 12 })).toEqual({ minutes: 4, seconds: 12 });
    expect(card).toMatchObject({ focusminute: minute + 1, focustime: text });
  });
});

describe('countdown', () => {
  // Reaching 0:00 is not yet done; the tick after it reports done and leaves the time at zero.
  it.each([
    [{ minutes: 25, seconds: 0 }, { minutes: 24, seconds: 59 }, false],
    [{ minutes: 0, seconds: 1 }, { minutes: 0, seconds: 0 }, false],
    [{ minutes: 1, seconds: 30 }, { minutes: 1, seconds: 29 }, false],
    [{ minutes: 0, seconds: 0 }, { minutes: 0, seconds: 0 }, true],
  ])('should tick %j to %j (done: %s)', (from, to, done) => {
    expect(tick(from)).toEqual({ time: to, done });
  });

  it('should end a 25-minute countdown after 1500 ticks past the one at once', () => {
    let time = { minutes: 25, seconds: 0 };
    let ticks = 0;
    // The loop leaves only on done, and that final tick is not counted: 25 × 60 = 1500 ticks bring
    // the time to zero.
    for (;;) {
      const next = tick(time);
      if (next.done) break;
      time = next.time;
      ticks++;
    }
    // the tick at once plus one a second for 1500 s
    expect(ticks).toBe(1500);
  });

  it('should show minutes and seconds in two digits', () => {
    expect(clockText({ minutes: 5, seconds: 7 })).toBe('05:07');
  });

  // The end moment itself counts as due; one millisecond earlier does not.
  it('should fix the end time at the start and be due from it on', () => {
    const clock = focusClock(T0, 25);
    expect(clock).toEqual({ countdate: T0 + 1500_000, exittomo: false });
    expect(isDue(clock, T0 + 1499_999)).toBe(false);
    expect(isDue(clock, T0 + 1500_000)).toBe(true);
  });

  // Rounding happens before the split into minutes and seconds: 59,600 ms becomes 60 s and so
  // 1:00, never 0:60. An end in the past gives zero rather than a negative time.
  it.each([
    ['the time left in the hour', 10 * 60_000 + 30_000, { minutes: 10, seconds: 30 }],
    // within-the-hour remainders would give 00:00 and end it at once
    ['a whole hour', 3600_000, { minutes: 60, seconds: 0 }],
    ['over an hour', 3661_000, { minutes: 61, seconds: 1 }],
    ['seconds that round up to a minute', 59_600, { minutes: 1, seconds: 0 }],
    ['an end already past', -5000, { minutes: 0, seconds: 0 }],
  ])('should resume with %s', (_case, left, time) => {
    expect(remainingTime(T0 + left, T0)).toEqual(time);
  });
});

describe('history', () => {
  const DAYS = [{ date: '2026.03.10', tomatolist: [{ title: '背单词', status: '成功', time: 25 }] }];

  // Both a list and its JSON text are accepted; anything unreadable gives an empty list instead of
  // throwing.
  it.each([
    ['the list', DAYS, DAYS],
    ['JSON text of the list', JSON.stringify(DAYS), DAYS],
    ['text that is not JSON', "[{date:'x'}]", []],
    ['text that would run as code', 'alert(1)', []],
    ['JSON that is no list', '{"date":"2026.03.10"}', []],
    ['nothing', undefined, []],
  ])('should read %s', (_case, data, days) => {
    expect(parseHistory(data)).toEqual(days);
  });

  // Only entry "a" survives, its "30" turned into a number. Entry "b" has no numeric length, the
  // second group has no list, and the bare string is no group.
  it('should leave out groups and entries of the wrong shape and read numeric text lengths', () => {
    const data = [
      {
        date: '2026.03.10',
        tomatolist: [{ title: 'a', status: '失败', time: '30' }, { title: 'b', status: '成功', time: 'x' }, null],
      },
      { date: '2026.03.09' },
      'noise',
    ];
    expect(parseHistory(data)).toEqual([
      { date: '2026.03.10', tomatolist: [{ title: 'a', status: '失败', time: 30 }] },
    ]);
  });

  it('should set a finished card up again for an entry of 30 minutes, keeping its pupil and flag', () => {
    const card = makeFocusCard('aid-1', '旧事项', 5, '2026.03.01');
    card.focusstatus = '成功';
    // Set to differ from the "0" a new card gets, so the check below can tell a kept flag from a
    // reset one.
    card.appflag = '1';
    restartCard(card, { title: '背单词', status: '失败', time: 30 }, '2026.03.10');
    expect(card).toEqual({
      user: 'aid-1',
      focustitle: '背单词',
      focusminute: 30,
      focusseconds: 0,
      focusstatus: '',
      focustime: '30:00',
      appflag: '1',
      focusdate: '2026.03.10',
    });
  });
});
