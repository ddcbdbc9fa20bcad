// Small start-up payloads for page-model tests. Each call gives a fresh copy, so
// a test may change what it gets in place.

import type { AgentInfo, BookValidDict, FirstData, JifenTask, TaskDetailDict } from '../../protocol';

export const ALL_GRADES_VALID: BookValidDict = {
  show1: true, show2: true, show3: true, show4: true, show5: true, show6: true,
  show7: true, show8: true, show9: true, show10: true, show11: true, show12: true,
};

export function makeAgentinfo(overrides: Partial<AgentInfo> = {}): AgentInfo {
  return { aid: 'aid-0001', name: '小明', grade: '初二', img: 'https://img.test/a.png', phone: '13812345678', lastcourse: '', ...overrides };
}

const taskDetailDict = (): TaskDetailDict => ({
  initTask: { 登陆: { name: '登陆', jifen: '10', btn: '去登陆', event: '' } },
  dailyTask: {
    勤奋好学: { name: '勤奋好学', jifen: 5, btn: '去学习', event: '' },
    复习巩固: { name: '复习巩固', jifen: 5, btn: '去复习', event: '' },
    争当题霸: { name: '争当题霸', jifen: 5, btn: '去刷题', event: '' },
    分享成果: { name: '分享成果', jifen: 5, btn: '去分享', event: '' },
  },
});

const jifentask = (): JifenTask => ({
  jifen: 0,
  initTask: { 登陆: { date: '', inspire: false } },
  dailyTask: {
    勤奋好学: { date: '', inspire: false },
    复习巩固: { date: '', inspire: false },
    争当题霸: { date: '', inspire: false },
    分享成果: { date: '', inspire: false },
  },
  taskRecord: { date: '', days: 0, round: 0, taskList: [] },
  gifts: [],
  giftcode: {},
  inspireRecord: {},
});

export interface FirstDataOverrides {
  agentinfo?: Partial<AgentInfo>;
  bookValidDict?: Partial<BookValidDict>;
  dailyRecord?: Record<string, string>;
}

export function makeFirstData(overrides: FirstDataOverrides = {}): FirstData {
  return {
    agentinfo: makeAgentinfo(overrides.agentinfo),
    courseInfo: { firstList: [], secondList: [], bookDict: {}, validBook: {} },
    lastcourseData: { singleCourseInfo: [], singleCourseRecord: {}, singleBookData: {} },
    adviseCourseList: [],
    shareSetting: {} as FirstData['shareSetting'],
    reviewList: [],
    bookValidDict: { ...ALL_GRADES_VALID, ...overrides.bookValidDict },
    shuatiDict: {},
    shuatiRecord: {},
    commondict: {
      dailyRecord: { RegistrationID: '', ...overrides.dailyRecord },
      jifentask: jifentask(),
      taskDetailDict: taskDetailDict(),
      jifeninfo: { goodgiftlist: [], storedata: [], giftdict: {} },
      controlInfo: { version: '1.0.7', versionChange: '', advertiseList: [], gzharticle: [] },
      fakerank: [],
      shutisubject: {},
      shuatiGGL: '',
    },
  };
}
