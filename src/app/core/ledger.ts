// The points ledger's services on the app's context: the rules are in domain/ledger (the
// server's own, applied here at once to answer the pupil); here they meet the
// in-memory ledger, the server and the event log. The server's answer to every
// ledger write replaces the app's guess: its balance, its codes.

import { reactive } from 'vue';
import type { JifenTask } from '../../protocol';
import * as rules from '../domain/ledger';
import { todayText } from '../domain/dates';
import { getRandomCode } from '../domain/random';
import type { AppBase, Wire } from './base';
import type { HandOff } from './hand-off';
import type { Logs } from './record-writes';
import type { Judge } from './server-state';
import { withServerState } from './server-state-lazy';
import type { UserState } from './user-state';
import type { Utilities } from './utils';

export type TaskKind = rules.TaskKind;

const MS_PER_DAY = 86_400_000;

/** The ledger as pages use it. */
export interface Ledger {
  $updateTask(kind: TaskKind, name: string): void;
  $checkInspire(kind: TaskKind, name: string): boolean;
  $updateInspire(kind: TaskKind, name: string): void;
  $calculateTask(): [number, number];
  $getRandomCode(length: number): string | false;
  $updatejifentask(ledger: JifenTask, keylist: string[]): void;
  /** The code the server issued for a redemption the phone named with `claim` (or that code itself); undefined until it answers. */
  $issuedCode(claim: string): string | undefined;
}

/** How start-up and the writes' answers bring the ledger in line with the server. */
export interface LedgerSync {
  /** The app's stand-in of the server's judge: the days a claim may name, and the redemptions already paid. */
  ledgerJudge(): Judge;
  /** A ledger write's answer (taken or refused): the server's ledger, with the writes still waiting on top; resolves once it is in. */
  takeServerLedger(reply: Record<string, unknown>, refused: boolean): Promise<void>;
}

export interface LedgerServices extends Ledger, LedgerSync {}

type LedgerDeps = Pick<AppBase, 'clock' | 'random'> &
  Wire &
  Pick<UserState, '$agentinfo' | '$commondict'> &
  Pick<HandOff, '$globalDict' | '$export'> &
  Pick<Logs, '$commonLog'> &
  Pick<Utilities, '$gettodaydate'>;

export function createLedgerServices(ctx: LedgerDeps): LedgerServices {
  const ledger = () => ctx.$commondict!.jifentask;
  // Reactive: a page showing a redemption's code shows the server's as soon as it comes.
  const issued = reactive<Record<string, string>>({});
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
    // the hand-off holds the server's code itself once the answer came
    $issuedCode: (claim) => issued[claim] ?? (Object.values(issued).includes(claim) ? claim : undefined),
    ledgerJudge() {
      const now = ctx.clock.now();
      return {
        today: ctx.$gettodaydate(),
        earliest: todayText(new Date(now - MS_PER_DAY)),
        latest: todayText(new Date(now + MS_PER_DAY)),
        issued: { ...issued },
      };
    },
    takeServerLedger(reply, refused) {
      const server = reply.jifentask;
      if (!ctx.$commondict || !ctx.$agentinfo || !server || typeof server !== 'object') return Promise.resolve();
      const codes = reply.issued && typeof reply.issued === 'object' ? (reply.issued as Record<string, unknown>) : {};
      for (const [claim, code] of Object.entries(codes)) {
        if (typeof code !== 'string') continue;
        issued[claim] = code;
        if (ctx.$globalDict.activecode === claim) ctx.$export({ activecode: code });
      }
      if (refused) console.warn("ledger write refused; showing the server's ledger", reply.error);
      const aid = ctx.$agentinfo.aid;
      return new Promise((taken) =>
        withServerState(({ ledgerWithPending }) => {
          if (ctx.$agentinfo?.aid === aid && ctx.$commondict) {
            ctx.$commondict.jifentask = ledgerWithPending(
              server as JifenTask,
              ctx.outbox.pending(),
              aid,
              ctx.$commondict,
              services.ledgerJudge(),
            );
          }
          taken();
        }),
      );
    },
  };
  return services;
}
