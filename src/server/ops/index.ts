/** One handler per request type: (input, context, caller) → reply. */
import type { ReplyMap, RequestMap, RequestType } from '../../protocol';
import { updateAgentinfo, updateGrade } from './agent';
import type { CallerInfo, OpContext } from './context';
import { getsinglecourse, updateSingleCourseRecord } from './courses';
import { fisttomo, tomato, tomohistory } from './focus';
import { commonLog, loginLog } from './logs';
import { phoneRegister, sendCode } from './phone';
import { saveaddress, updatejifentask } from './ledger';
import { updateDailyRecord, updateShuatirecord } from './records';
import { setExamDate } from './exam';
import { getMemory } from './memory';
import { getMistakes, practiceAnswer } from './mistakes';
import { getReview, getReviewText, reviewResult } from './review';
import { firstReq, firstReqText, getFreeTrydata, getWechatInfo, qqlogin } from './signin';
import type { SplicedJson } from './spliced-json';

export type Handler<K extends RequestType> = (
  input: RequestMap[K],
  ctx: OpContext,
  caller: CallerInfo,
) => ReplyMap[K] | Promise<ReplyMap[K]>;

export const HANDLERS: { [K in RequestType]: Handler<K> } = {
  firstReq,
  getsinglecourse,
  commonLog,
  loginLog,
  sendCode,
  updateSingleCourseRecord,
  updateGrade,
  updateShuatirecord,
  updateAgentinfo,
  updateDailyRecord,
  updatejifentask,
  getReview,
  fisttomo,
  tomato,
  tomohistory,
  qqlogin,
  getWechatInfo,
  getFreeTrydata,
  phoneRegister,
  saveaddress,
  reviewResult,
  practiceAnswer,
  getMistakes,
  setExamDate,
  getMemory,
};

/**
 * Operations whose reply is answered as ready JSON text in UTF-8, glued from
 * pieces: the same bytes as their handler's reply serialised, built faster, and
 * gzipped without compressing the shared pieces again. The endpoint takes these first.
 */
export const TEXT_HANDLERS: {
  [K in RequestType]?: (input: RequestMap[K], ctx: OpContext, caller: CallerInfo) => Promise<SplicedJson>;
} = {
  firstReq: firstReqText,
  getReview: getReviewText,
};

export type { OpContext, CallerInfo } from './context';
export { OpError } from './errors';
