/**
 * The content every account shares: the server-steered dictionaries by name, the
 * courses' cards and the question bank, plus the store's own small facts (meta).
 */
import type {
  BookValidDict,
  ControlInfo,
  CourseInfo,
  JifenInfo,
  PracticeQuestion,
  ShareSetting,
  ShutiSubject,
  SingleCourseInfo,
  TaskDetailDict,
} from '../../protocol';

/** The named pieces of content, each with its record. */
export interface ContentDocs {
  courseInfo: CourseInfo;
  bookValidDict: BookValidDict;
  shutisubject: ShutiSubject;
  shuatiGGL: string;
  taskDetailDict: TaskDetailDict;
  jifeninfo: JifenInfo;
  controlInfo: ControlInfo;
  shareSetting: ShareSetting;
}

export type ContentName = keyof ContentDocs;

export interface CourseRow {
  courseKey: string;
  book: string;
  cards: SingleCourseInfo;
}

export interface QuestionRow {
  subject: string;
  level: string;
  qid: number;
  doc: PracticeQuestion;
}

export interface MetaRepository {
  getMeta(key: string): string | undefined;
  setMeta(key: string, value: string): void;
}

export interface ContentRepository {
  getContent<K extends ContentName>(name: K): ContentDocs[K] | undefined;
  putContent<K extends ContentName>(name: K, doc: ContentDocs[K]): void;
  getCourse(courseKey: string): CourseRow | undefined;
  putCourse(row: CourseRow): void;
  /** Course keys of a book with their card counts, in key order. */
  coursesOfBook(book: string): Array<{ courseKey: string; cardCount: number }>;
  courseCount(): number;
  allCourseKeys(): string[];
  putQuestion(row: QuestionRow): void;
  allQuestions(): QuestionRow[];
  /** Rises with every content write, so readers can keep a cache. */
  contentVersion(): number;
}
