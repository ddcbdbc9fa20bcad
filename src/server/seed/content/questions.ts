// The practice bank: questions.csv, in the import format (FORMAT.md), so the same
// file seeds a fresh database and, through `npm run import`, brings its questions
// to one seeded before. Question ids never change once given: pupils' records
// keep them; add new questions with new ids.
import { readFileSync } from 'node:fs';
import type { ShuatiDict, ShutiSubject } from '../../../protocol';
import { parseCsvItems } from '../import';

export const QUESTIONS_FILE = new URL('./questions.csv', import.meta.url);

/** subject → school level → id → question, from the rows of an import file of questions. */
export function questionBank(csv: string): ShuatiDict {
  const bank: ShuatiDict = {};
  for (const item of parseCsvItems(csv)) {
    if (item.kind !== 'question') throw new Error(`line ${item.line}: the practice bank holds questions only`);
    const levels = (bank[item.subject] ??= {});
    const set = (levels[item.level] ??= {});
    if (set[String(item.id)])
      throw new Error(`line ${item.line}: question ${item.id} of ${item.subject} ${item.level} comes twice`);
    set[String(item.id)] = item.question;
  }
  return bank;
}

export const shuatiDict: ShuatiDict = questionBank(readFileSync(QUESTIONS_FILE, 'utf8'));

const PRIMARY_SUBJECTS = ['语文', '数学', '英语'];
const SENIOR_SUBJECTS = ['语文', '数学', '英语', '物理', '化学'];

/** Practice subjects per grade; the first two grades have no bank yet. */
export const shutisubject: ShutiSubject = {
  一年级: [],
  二年级: [],
  三年级: PRIMARY_SUBJECTS,
  四年级: PRIMARY_SUBJECTS,
  五年级: PRIMARY_SUBJECTS,
  六年级: PRIMARY_SUBJECTS,
  初一: ['语文', '数学', '英语', '生物', '历史', '地理', '政治'],
  初二: ['语文', '数学', '英语', '物理', '生物', '历史', '地理', '政治'],
  初三: ['语文', '数学', '英语', '物理', '化学', '历史', '地理', '政治'],
  高一: SENIOR_SUBJECTS,
  高二: SENIOR_SUBJECTS,
  高三: SENIOR_SUBJECTS,
};

export const shuatiGGL = '每轮5道题，答对的题数计入排名，每天完成一轮可获得“争当题霸”积分';
