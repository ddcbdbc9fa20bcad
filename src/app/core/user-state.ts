// The pupil's state as the app holds it: the members of `firstData`, each
// replaced as a whole when the server (or the kept copy) gives a new one.

import type {
  AgentInfo,
  BookValidDict,
  CommonDict,
  CourseInfo,
  CourseKey,
  ReviewItem,
  ShareSetting,
  ShuatiDict,
  ShuatiRecord,
  SingleBookData,
  SingleCourseInfo,
  SingleCourseRecord,
} from '../../protocol';

/** The user state, filled from `firstData`. Undefined until loaded. */
export interface UserState {
  $agentinfo: AgentInfo | undefined;
  $courseInfo: CourseInfo | undefined;
  $singleCourseInfo: SingleCourseInfo | undefined;
  $singleCourseRecord: SingleCourseRecord | undefined;
  $singleBookData: SingleBookData | undefined;
  $adviseCourseList: CourseKey[] | undefined;
  $shareSetting: ShareSetting | undefined;
  $reviewList: ReviewItem[] | undefined;
  $bookValidDict: BookValidDict | undefined;
  $shuatiDict: ShuatiDict | undefined;
  $shuatiRecord: ShuatiRecord | undefined;
  $commondict: CommonDict | undefined;
}

/** What pages do to the state besides reading it. */
export interface StateServices {
  /** Replaces user-state members by name (`$singleCourseRecord` ...). */
  $updateGlobal(members: Partial<UserState>): void;
  /** Loads a course as the shown one (`lastcourse`); `done` once it is in, or once the one in memory stands in offline. */
  $getsinglecourse(key: CourseKey, done?: () => void): void;
}
