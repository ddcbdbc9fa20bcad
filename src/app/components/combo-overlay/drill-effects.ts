// What every drill does with the feedback its state machine asks for: the
// answer's sound, the log line, the combo overlay, the daily task and the
// saved course record. Each drill page handles only the effects of its own.
//
// The sound, the log line and the combo's pop-in start just after the frame that
// shows the answer, so a slow phone draws it first.
//
// The record is saved as the drill goes, at every answer, so a drill cut short
// by a reload or a killed tab keeps what was answered; nothing waits for an
// unload event. That save runs just after the tap's frame (a long course's
// state is copied for the device then), the answers of a quick run of taps in
// one save, and at once when the page is hidden or left.

import type { AppBase, Ledger, Logs, RecordWrites, SoundAndLinks, StateServices } from '../../core/context';
import type { OpenRecord } from '../../domain/course-record';
import { assetUrl } from '../../settings';
import { createComboOverlay, type ComboOverlay } from './combo-overlay';

export type CommonDrillEffect =
  | { kind: 'sound'; which: 'right' | 'wrong' }
  | { kind: 'log'; text: string }
  | { kind: 'combo'; count: number }
  | { kind: 'hideCombo' }
  | { kind: 'task'; taskKind: 'dailyTask'; name: string }
  /** The drill's end or its close: the record as merged, saved now. */
  | { kind: 'saveRecord'; record: OpenRecord }
  /** An answer: the record merged so far, saved just after this frame. */
  | { kind: 'saveProgress'; record: OpenRecord };

/** How soon after an answer its record is saved: after the tap's frame, long before a pupil could reload. */
export const PROGRESS_SAVE_MS = 50;

export interface DrillEffects {
  readonly combo: ComboOverlay;
  run(effect: CommonDrillEffect): void;
  /** Saves at once an answer's record still waiting (the page is hidden or left). */
  flush(): void;
}

export type DrillEffectsContext = AppBase & Logs & SoundAndLinks & StateServices & RecordWrites & Ledger;

export function createDrillEffects(ctx: DrillEffectsContext): DrillEffects {
  const combo = createComboOverlay(assetUrl(ctx.settings, 'comboTens'));
  const afterFrame = (work: () => void) => ctx.platform.host.afterFrame(work);
  /** Counts the combo's showings and hidings, so a later one overrules one still waiting for its frame. */
  let combos = 0;
  let waiting: OpenRecord | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = (record: OpenRecord) => {
    ctx.$updateGlobal({ $singleCourseRecord: record });
    ctx.$updateSingleCourseRecord();
  };
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    const record = waiting;
    waiting = undefined;
    if (record) save(record);
  };
  return {
    combo,
    flush,
    run(effect) {
      switch (effect.kind) {
        case 'sound': {
          // Just after the frame that shows the answer: starting a sound holds up a slow phone's tap by a few milliseconds.
          const src = assetUrl(ctx.settings, effect.which === 'right' ? 'rightSound' : 'wrongSound');
          afterFrame(() => ctx.$playaudio(src));
          break;
        }
        case 'log': {
          // Storing and sending it cost a slow phone ten milliseconds of the tap before its frame.
          const text = effect.text;
          afterFrame(() => ctx.$commonLog(text));
          break;
        }
        case 'combo': {
          // Its pop-in starts unseen (scaled down, transparent): drawn from the frame
          // after the answer's, it keeps the new element and layer out of that frame.
          const shown = ++combos;
          afterFrame(() => {
            if (shown === combos) combo.show(effect.count);
          });
          break;
        }
        case 'hideCombo':
          combos++; // a showing still to come is off too
          combo.hide();
          break;
        case 'task':
          ctx.$updateTask(effect.taskKind, effect.name);
          break;
        case 'saveRecord':
          // the whole result: an answer's save still waiting is part of it
          clearTimeout(timer);
          timer = undefined;
          waiting = undefined;
          save(effect.record);
          break;
        case 'saveProgress':
          waiting = effect.record;
          timer ??= setTimeout(flush, PROGRESS_SAVE_MS);
          break;
      }
    },
  };
}
