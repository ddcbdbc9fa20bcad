// The records the domain works on, typed once in the wire protocol.

export type {
  BookRecord,
  CardElement,
  CourseInfo,
  CourseKey,
  JifenTask,
  JifenTaskKey,
  MiddleEntry,
  SingleBookData,
  SingleCourseInfo,
  SingleCourseRecord,
  TaskDetail,
  TaskDetailDict,
  TaskProgress,
  TaskRecord,
} from '../../protocol';
export type { SingleCourseCard as Card } from '../../protocol';
