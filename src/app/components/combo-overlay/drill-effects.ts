// What every drill does with the feedback its state machine asks for: the
// answer's sound, the log line, the combo overlay, the daily task and the
// saved course record. Each drill page handles only the effects of its own.

import type { AppContext } from '../../core/context';
import type { OpenRecord } from '../../domain/course-record';
import { assetUrl } from '../../settings';
import { createComboOverlay, type ComboOverlay } from './combo-overlay';

export type CommonDrillEffect =
  | { kind: 'sound'; which: 'right' | 'wrong' }
  | { kind: 'log'; text: string }
  | { kind: 'combo'; count: number }
  | { kind: 'hideCombo' }
  | { kind: 'task'; taskKind: 'dailyTask'; name: string }
  | { kind: 'saveRecord'; record: OpenRecord };

export interface DrillEffects {
  readonly combo: ComboOverlay;
  run(effect: CommonDrillEffect): void;
}

export function createDrillEffects(ctx: AppContext): DrillEffects {
  const combo = createComboOverlay(assetUrl(ctx.settings, 'comboTens'));
  return {
    combo,
    run(effect) {
      switch (effect.kind) {
        case 'sound':
          ctx.$playaudio(assetUrl(ctx.settings, effect.which === 'right' ? 'rightSound' : 'wrongSound'));
          break;
        case 'log':
          ctx.$commonLog(effect.text);
          break;
        case 'combo':
          combo.show(effect.count);
          break;
        case 'hideCombo':
          combo.hide();
          break;
        case 'task':
          ctx.$updateTask(effect.taskKind, effect.name);
          break;
        case 'saveRecord':
          ctx.$updateGlobal({ $singleCourseRecord: effect.record });
          ctx.$updateSingleCourseRecord();
          break;
      }
    },
  };
}
