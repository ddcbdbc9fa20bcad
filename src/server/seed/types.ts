/**
 * The content the server starts with: the catalogue, every course's cards, the
 * practice bank and the server-steered dictionaries. `loadSeed` puts it into an
 * empty database; `npm run import` adds to it later.
 */
import type {
  BookValidDict,
  ControlInfo,
  CourseInfo,
  CourseKey,
  JifenInfo,
  ShareSetting,
  ShuatiDict,
  ShutiSubject,
  SingleCourseInfo,
  TaskDetailDict,
} from '../../protocol';

export interface SeedContent {
  /** The catalogue exactly as `firstData.courseInfo` carries it. */
  courseInfo: CourseInfo;
  /** Every course's cards, by course key; every course key of the catalogue has an entry. */
  courses: Record<CourseKey, SingleCourseInfo>;
  bookValidDict: BookValidDict;
  /** Question bank: subject → school level → question id → question. */
  shuatiDict: ShuatiDict;
  /** Practice subjects per grade name. */
  shutisubject: ShutiSubject;
  /** The notice line of the practice tab. */
  shuatiGGL: string;
  taskDetailDict: TaskDetailDict;
  jifeninfo: JifenInfo;
  controlInfo: ControlInfo;
  shareSetting: ShareSetting;
}
