// The practice bank: one table per subject and school level. A row is
// `题干|选项A|选项B|选项C|选项D|答案|解析`; question ids are the row numbers.
import type { PracticeQuestion, ShuatiDict, ShutiSubject } from '../../../protocol';
import { BANK } from './bank';

const LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

export function parseQuestions(table: string): Record<string, PracticeQuestion> {
  const bank: Record<string, PracticeQuestion> = {};
  const rows = table.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  rows.forEach((row, id) => {
    const cells = row.split('|').map((cell) => cell.trim());
    const analysis = cells.pop();
    const answer = cells.pop();
    const [title, ...options] = cells;
    const letter = LETTERS.find((l) => l === answer);
    if (!title || !analysis || !letter || options.length < 2 || options.length > LETTERS.length) {
      throw new Error(`bad question row: ${row}`);
    }
    if (LETTERS.indexOf(letter) >= options.length) throw new Error(`answer without an option: ${row}`);
    bank[String(id)] = { title, content: options, answer: letter, analysis };
  });
  return bank;
}

export const shuatiDict: ShuatiDict = Object.fromEntries(
  Object.entries(BANK).map(([subject, levels]) => [
    subject,
    Object.fromEntries(
      Object.entries(levels).map(([level, table]) => [level, parseQuestions(table ?? '')]),
    ),
  ]),
);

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
