// The protocol's plain values, with no schema library behind them: the app
// imports its values from here, so the schemas (and their library) stay on the
// server's side of the bundle. records.ts and requests.ts export them too.
// Nothing here imports the catalogue: requests.ts checks that every write type is one of its requests.

/** The endpoint's path on `serverHost`. */
export const JSON_REQ_PATH = '/morvaneapp/jsonReq';

/** The twelve grade names, in display order. */
export const GRADE_NAMES = [
  '一年级',
  '二年级',
  '三年级',
  '四年级',
  '五年级',
  '六年级',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
] as const;
export type GradeName = (typeof GRADE_NAMES)[number];

/** The server's own reading pages: the home tab's articles and the landing pages of shared links. */
export const ARTICLE_PATH = '/articles/';
export const SHARE_PATH = '/share/';
/** Every path the server answers itself, besides the app: the endpoint, the pictures and sounds, the reading pages. */
export const SERVER_PATHS = ['/morvaneapp/', '/assets/', ARTICLE_PATH, SHARE_PATH] as const;

export const SHARE_PAGES = ['task', 'report', 'shuatireport', 'look'] as const;
export type SharePage = (typeof SHARE_PAGES)[number];
/** Scene names as the server keys them ("Sence" in two of them is part of the data). */
export const SHARE_SCENES = ['WXSceneSession', 'WXSenceTimeline', 'qqSceneSession', 'qqSenceTimeline'] as const;
export type ShareScene = (typeof SHARE_SCENES)[number];

export const FOCUS_STATUS = { running: '', success: '成功', failure: '失败' } as const;

/** A review serves at most 50 cards; a result may name a few more. */
export const MAX_REVIEW_RESULT_CARDS = 100;

/**
 * The writes the app sends without waiting for an answer. They go through the
 * app's outbox, which may send one again after a lost answer or long after the
 * pupil acted, so each may carry the envelope fields below.
 */
export const WRITE_TYPES = [
  'updateSingleCourseRecord',
  'updateGrade',
  'updateShuatirecord',
  'updateAgentinfo',
  'updateDailyRecord',
  'updatejifentask',
  'tomato',
  'saveaddress',
  'commonLog',
  'loginLog',
  'reviewResult',
  'practiceAnswer',
  'setExamDate',
] as const;
export type WriteType = (typeof WRITE_TYPES)[number];

/** The two streak gifts of the first clock-in cycle. */
export const STREAK_GIFT_NAMES = ['三天任务礼包', '七天任务礼包'] as const;

/**
 * New cards a learning drill teaches at a time. While reviews wait beyond the
 * day's cap the server allows new cards in whole batches of this size.
 */
export const LEARN_BATCH_SIZE = 5;
