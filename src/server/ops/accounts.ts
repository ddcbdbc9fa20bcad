/**
 * Accounts: creation, lookup by `aid`, and the `agentinfo` record built from a row.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { AgentInfo, DailyRecord, JifenTask, ShuatiRecord, TaskDetailDict } from '../../protocol';
import type { AccountRow, AsyncStore as Store } from '../store';
import { contentOf } from './content';
import type { OpContext } from './context';
import { forbidden } from './errors';
import { cleanDisplayName, isAvatarAddress } from './sanitise';

/** 144 random bits as URL-safe text: unguessable, and never a counter or a phone. */
export function newAid(): string {
  return randomBytes(18).toString('base64url');
}

/** The avatar every new account starts with (served from /assets/). */
export const DEFAULT_AVATAR = '/assets/avatar/default.png';

export function defaultName(): string {
  return `同学${String(randomInt(0, 10_000)).padStart(4, '0')}`;
}

/** Prints enough of an id to tell requests apart in the log, never the whole credential. */
export function maskId(id: unknown): string {
  if (typeof id !== 'string' || id === '') return '-';
  return id.length <= 6 ? '…' : `${id.slice(0, 4)}…`;
}

/** The refusal of a request whose `aid` names no account. */
export const unknownAccount = () => forbidden('unknown account (aid)');

export async function requireAccount(store: Store, aid: string): Promise<AccountRow> {
  const row = await store.getAccount(aid);
  if (!row) throw unknownAccount();
  return row;
}

/** The `agentinfo` of an account: known members in wire order, then any it carries besides. */
export function agentinfoOf(row: AccountRow): AgentInfo {
  const { name, grade, img, lastcourse, ...rest } = row.info;
  return { aid: row.aid, name, grade, img, phone: row.phone ?? '', lastcourse, ...rest };
}

/** A fresh ledger with a never-done `TaskProgress` for every task of the catalogue. */
export function newLedger(tasks: TaskDetailDict): JifenTask {
  const ledger: JifenTask = {
    jifen: 0,
    initTask: {},
    dailyTask: {},
    taskRecord: { date: '', days: 0, round: 0, taskList: [] },
    gifts: [],
    giftcode: {},
    inspireRecord: {},
  };
  return withAllTasks(ledger, tasks);
}

/** Adds a never-done entry for any catalogue task the ledger lacks (the catalogue may grow). */
export function withAllTasks(ledger: JifenTask, tasks: TaskDetailDict): JifenTask {
  for (const kind of ['initTask', 'dailyTask'] as const) {
    for (const name of Object.keys(tasks[kind])) {
      ledger[kind][name] ??= { date: '', inspire: false };
    }
  }
  return ledger;
}

export interface NewAccount {
  phone?: string;
  trialDevice?: string;
  wechatId?: string;
  qqId?: string;
  name?: string;
  img?: string;
}

/** Creates an account with empty records. Call inside a transaction. */
export async function createAccount(ctx: OpContext, init: NewAccount): Promise<AccountRow> {
  const { store, clock } = ctx;
  const row: AccountRow = {
    aid: newAid(),
    info: {
      name: cleanDisplayName(init.name ?? '') || defaultName(),
      grade: '',
      img:
        init.img && /^https?:\/\//.test(init.img) && isAvatarAddress(init.img)
          ? init.img.slice(0, 2048)
          : DEFAULT_AVATAR,
      lastcourse: '',
    },
    phone: init.phone ?? null,
    trialDevice: init.trialDevice ?? null,
    wechatId: init.wechatId ?? null,
    qqId: init.qqId ?? null,
    correct: 0,
    appflag: '0',
    createdAt: clock.now(),
  };
  await store.createAccount(row);
  await store.putAccountDoc(row.aid, 'dailyRecord', {} satisfies DailyRecord);
  await store.putAccountDoc(row.aid, 'shuatiRecord', {} satisfies ShuatiRecord);
  await store.putAccountDoc(row.aid, 'jifentask', newLedger((await contentOf(store)).taskDetailDict));
  return row;
}
