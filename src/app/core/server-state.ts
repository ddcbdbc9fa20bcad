// The server's state wins: what it answers replaces the app's copy, and only the
// pupil's changes still on their way (the outbox) are put back on top, by the same
// merges and ledger rules the server applies when they reach it.

import type { AgentInfo, CommonDict, DailyRecord, FirstData, JifenTask, ShuatiRecord } from '../../protocol';
import { applyClaims } from '../../protocol/claims';
import { mergeCourseRecord, mergeDailyRecord, mergeShuatiRecord } from '../../protocol/merge';
import { accountOf, type KeptWrite } from './outbox';

/** What the app's stand-in of the ledger rules needs besides the records. */
export interface Judge {
  today: string;
  earliest: string;
  latest: string;
  /** Redemptions the server has paid: the phone's code → the server's. */
  issued: Readonly<Record<string, string>>;
}

type Fields = Record<string, unknown>;
const mine = (pending: readonly KeptWrite[], aid: string, type: KeptWrite['type']) =>
  pending.filter((w) => w.type === type && accountOf(w.type, w.fields) === aid).map((w) => w.fields as Fields);

/** The ledger with the waiting ledger writes judged on it; one the rules would refuse is left out, as the server will. */
export function ledgerWithPending(
  ledger: JifenTask,
  pending: readonly KeptWrite[],
  aid: string,
  commondict: CommonDict | undefined,
  judge: Judge,
): JifenTask {
  let out = ledger;
  for (const f of mine(pending, aid, 'updatejifentask')) {
    const outcome = applyClaims(out, f.jifentask as JifenTask, (f.keylist as string[]) ?? [], {
      today: judge.today,
      earliest: judge.earliest,
      latest: judge.latest,
      catalogue: commondict?.taskDetailDict,
      store: commondict?.jifeninfo,
      // until the server answers, a redemption keeps the phone's id and a streak gift has no code
      drawCode: (claim) => claim ?? '',
      issued: judge.issued,
    });
    if (outcome.ok) out = outcome.jifentask;
  }
  return out;
}

export function dailyWithPending(record: DailyRecord, pending: readonly KeptWrite[], aid: string): DailyRecord {
  return mine(pending, aid, 'updateDailyRecord').reduce<DailyRecord>(
    (r, f) => mergeDailyRecord(r, f.dailyRecord as DailyRecord),
    record,
  );
}

export function shuatiWithPending(record: ShuatiRecord, pending: readonly KeptWrite[], aid: string): ShuatiRecord {
  return mine(pending, aid, 'updateShuatirecord').reduce<ShuatiRecord>(
    (r, f) =>
      mergeShuatiRecord(
        r,
        f.shuatiRecord as ShuatiRecord,
        typeof f.baseCorrect === 'number' ? f.baseCorrect : undefined,
      ),
    record,
  );
}

function agentinfoWithPending(info: AgentInfo, pending: readonly KeptWrite[], aid: string): AgentInfo {
  let out = info;
  for (const f of mine(pending, aid, 'updateAgentinfo')) {
    const sent = f.agentinfo as Fields;
    const keys = Array.isArray(f.keylist) ? (f.keylist as string[]).filter((k) => k !== 'aid' && k in sent) : [];
    out = { ...out, ...Object.fromEntries(keys.map((k) => [k, sent[k]])) };
  }
  const grades = mine(pending, aid, 'updateGrade');
  if (grades.length > 0) out = { ...out, grade: String(grades.at(-1)!.grade) };
  return out;
}

/** A firstData from the server with the pupil's waiting changes on top. */
export function withPending(fresh: FirstData, pending: readonly KeptWrite[], judge: Judge): FirstData {
  const aid = fresh.agentinfo.aid;
  if (!pending.some((w) => accountOf(w.type, w.fields) === aid)) return fresh;
  const cd = fresh.commondict;
  const course = fresh.agentinfo.lastcourse;
  let record = fresh.lastcourseData.singleCourseRecord;
  for (const f of mine(pending, aid, 'updateSingleCourseRecord')) {
    if (f.lastcourse === course) record = mergeCourseRecord(record, f.singleCourseRecord as typeof record);
  }
  return {
    ...fresh,
    agentinfo: agentinfoWithPending(fresh.agentinfo, pending, aid),
    lastcourseData: { ...fresh.lastcourseData, singleCourseRecord: record },
    shuatiRecord: shuatiWithPending(fresh.shuatiRecord, pending, aid),
    commondict: {
      ...cd,
      dailyRecord: dailyWithPending(cd.dailyRecord, pending, aid),
      jifentask: ledgerWithPending(cd.jifentask, pending, aid, cd, judge),
    },
  };
}
