// The points ledger's services on AppContext: the rules are in domain/ledger;
// here they meet the in-memory ledger, the server and the event log.

import type { JifenTask } from '../../protocol';
import * as rules from '../domain/ledger';
import { getRandomCode } from '../domain/random';
import type { AppContext } from './context';

export type TaskKind = rules.TaskKind;

export interface LedgerServices {
  $updateTask(kind: TaskKind, name: string): void;
  $checkInspire(kind: TaskKind, name: string): boolean;
  $updateInspire(kind: TaskKind, name: string): void;
  $calculateTask(): [number, number];
  $getRandomCode(length: number): string | false;
  $updatejifentask(ledger: JifenTask, keylist: string[]): void;
}

export function createLedgerServices(ctx: AppContext): LedgerServices {
  const ledger = () => ctx.$commondict!.jifentask;
  const services: LedgerServices = {
    $updateTask(kind, name) {
      const outcome = rules.updateTask(ledger(), ctx.$commondict!.taskDetailDict, kind, name, {
        today: ctx.$gettodaydate(),
        random: ctx.random,
      });
      if (!outcome) return;
      for (const line of outcome.logs) ctx.$commonLog(line);
      services.$updatejifentask(outcome.jifentask, outcome.keylist);
    },
    $checkInspire: (kind, name) => rules.checkInspire(ctx.$commondict?.jifentask, kind, name),
    $updateInspire(kind, name) {
      const save = rules.updateInspire(ledger(), kind, name);
      services.$updatejifentask(save.jifentask, save.keylist);
    },
    $calculateTask: () => rules.calculateTask(ctx.$commondict?.jifentask, ctx.$gettodaydate()),
    $getRandomCode: (length) => getRandomCode(length, ctx.random),
    $updatejifentask(next, keylist) {
      ctx.$commondict!.jifentask = next;
      ctx.channel.send('updatejifentask', { aid: ctx.$agentinfo?.aid ?? '', jifentask: next, keylist });
    },
  };
  return services;
}
