// Shapes the domain works on. Held here until the shared wire records land in
// src/protocol; then these become re-exports of those.

export type CourseKey = string;

export interface CardElement {
  type: 'txt' | 'img' | string;
  detail: string;
}

export interface Card {
  title: string;
  type: 'txt' | 'img' | 'txtimg' | string;
  content: CardElement[];
}

export type SingleCourseInfo = Card[];

/** Indices may arrive as decimal texts and counts as numeric texts. */
export interface SingleCourseRecord {
  hasLearn?: Array<number | string>;
  notLearn?: Array<number | string>;
  errorDict?: Record<string, number | string>;
  newLearn?: Array<number | string>;
  newError?: Record<string, number | string>;
  newtime?: number | string;
}

export interface BookRecord {
  levellist: string[];
  unitlist: string[][];
  imglist: string[];
  wordlist: number[];
  gradelist: string[];
}

export interface MiddleEntry {
  renderName: string;
  realName: string;
  bookList: string[];
}

export interface CourseInfo {
  firstList: Array<{ typeName: string }>;
  secondList: MiddleEntry[][];
  bookDict: Record<string, BookRecord>;
  validBook: Record<string, string[]>;
}

export type SingleBookData = Record<CourseKey, { hasLearnNum: number; allNum: number }>;

export interface TaskProgress {
  date: string;
  inspire: boolean;
}

export interface TaskRecord {
  date: string;
  days: number;
  round: number;
  taskList: string[];
}

export interface JifenTask {
  jifen: number | string;
  initTask: Record<string, TaskProgress>;
  dailyTask: Record<string, TaskProgress>;
  taskRecord: TaskRecord;
  gifts: string[];
  giftcode: Record<string, string | string[]>;
  inspireRecord: Record<string, boolean>;
}

export interface TaskDetail {
  name: string;
  jifen: number | string;
  btn: string;
  event: string;
}

export interface TaskDetailDict {
  initTask: Record<string, TaskDetail>;
  dailyTask: Record<string, TaskDetail>;
}
