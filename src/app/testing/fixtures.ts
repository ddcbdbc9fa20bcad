// Small start-up payloads for page-model tests. Each call gives a fresh copy, so
// a test may change what it gets in place.

import type {
  AgentInfo,
  BookValidDict,
  CourseInfo,
  FirstData,
  GiftItem,
  JifenInfo,
  JifenTask,
  PracticeQuestion,
  ShareRecord,
  ShareSetting,
  SingleBookData,
  SingleCourseInfo,
  SingleCourseRecord,
  TaskDetailDict,
} from '../../protocol';
import { SHARE_PAGES, SHARE_SCENES } from '../../protocol';

export const ALL_GRADES_VALID: BookValidDict = {
  show1: true,
  show2: true,
  show3: true,
  show4: true,
  show5: true,
  show6: true,
  show7: true,
  show8: true,
  show9: true,
  show10: true,
  show11: true,
  show12: true,
};

export function makeAgentinfo(overrides: Partial<AgentInfo> = {}): AgentInfo {
  return {
    aid: 'aid-0001',
    name: '小明',
    grade: '初二',
    img: 'https://img.test/a.png',
    phone: '13812345678',
    lastcourse: '',
    ...overrides,
  };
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

/* ---------------------------------------------------------------------------
 * A fuller payload for the course pages and the home tab.
 *
 * Catalogue (the grade is "初二" unless said otherwise). As in the server's catalogue, a
 * `bookList` book is offered as one card for the whole book, a `realName` book has units
 * and one card per level:
 *   语文  部编版 (bookList 部编语文: three levels, no units)
 *         古诗文系列 (bookList 古诗词 [初二], 文言文 [高一]: a series whose books serve different grades)
 *   英语  人教版 (realName 人教英语: two levels with units, a card per level)
 *         同步词汇 (bookList 英语词汇 [初二, units], 高中英语 [高一, units]; its renderName
 *         carries inline markup and a script that must never run)
 * Current course: 部编语文-七下, six cards, two learned; 部编语文-八上 is missing from the book data.
 * Ledger: 120 points as numeric text, no task done yet.
 */

export interface FixtureOptions {
  /** The account's current course; "" for a pupil without one. Defaults to 部编语文-七下. */
  lastcourse?: string;
  grade?: string;
  dailyRecord?: Record<string, string>;
}

export function fixtureFirstData(options: FixtureOptions = {}): FirstData {
  const lastcourse = options.lastcourse ?? FIXTURE_COURSE;
  const data = makeFirstData({
    agentinfo: { aid: FIXTURE_AID, phone: '', img: '', grade: options.grade ?? '初二', lastcourse },
    bookValidDict: { show1: false, show2: false, show3: false, show4: false, show5: false, show6: false },
    dailyRecord: options.dailyRecord,
  });
  data.courseInfo = fixtureCourseInfo();
  if (lastcourse !== '') {
    data.lastcourseData = {
      singleCourseInfo: fixtureCards(6),
      singleCourseRecord: fixtureRecord(),
      singleBookData: fixtureBookData(),
    };
  }
  data.adviseCourseList = ['人教英语-七上-Unit1'];
  data.shareSetting = fixtureShareSetting();
  data.shuatiDict = { 英语: { 初中: { '1': { ...fixtureQuestion, content: [...fixtureQuestion.content] } } } };
  data.shuatiRecord = { correct: 0 };
  data.commondict.jifentask = fixtureLedger();
  data.commondict.taskDetailDict = fixtureTaskDetails();
  data.commondict.jifeninfo = fixtureJifeninfo();
  data.commondict.fakerank = [{ img: '', name: '同学甲' }];
  data.commondict.shutisubject = { 初二: ['英语'] };
  return data;
}

export const FIXTURE_AID = 'fixture-aid-1';
export const FIXTURE_COURSE = '部编语文-七下';

export function fixtureCourseInfo(): CourseInfo {
  return {
    firstList: [{ typeName: '语文' }, { typeName: '英语' }],
    secondList: [
      [
        { renderName: '<b>部编版</b>', realName: '', bookList: ['部编语文'] },
        { renderName: '古诗文系列', realName: '', bookList: ['古诗词', '文言文'] },
      ],
      [
        { renderName: '人教版', realName: '人教英语', bookList: [] },
        {
          renderName: '<span style="color:#e33">同步词汇</span><script>alert(1)</script>',
          realName: '',
          bookList: ['英语词汇', '高中英语'],
        },
      ],
    ],
    bookDict: {
      部编语文: {
        levellist: ['七上', '七下', '八上'],
        unitlist: [],
        imglist: ['/img/yw.png'],
        wordlist: [10],
        gradelist: ['初一', '初二'],
      },
      古诗词: {
        levellist: ['必背篇目'],
        unitlist: [],
        imglist: ['/img/gsc.png'],
        wordlist: [20],
        gradelist: ['初二'],
      },
      文言文: {
        levellist: ['必修'],
        unitlist: [],
        imglist: ['/img/wyw.png'],
        wordlist: [15],
        gradelist: ['高一'],
      },
      人教英语: {
        levellist: ['七上', '七下'],
        unitlist: [
          ['Unit1', 'Unit2', 'Unit3'],
          ['Unit1', 'Unit2'],
        ],
        imglist: ['/img/yy7a.png', '/img/yy7b.png'],
        wordlist: [30, 20],
        gradelist: ['初二', '初一'],
      },
      英语词汇: {
        levellist: ['初中词汇', '中考冲刺'],
        unitlist: [['A至C', 'D至F'], ['核心词']],
        imglist: ['/img/chyy.png'],
        wordlist: [40],
        gradelist: ['初二'],
      },
      高中英语: {
        levellist: ['必修一'],
        unitlist: [['Unit1']],
        imglist: ['/img/gzyy.png'],
        wordlist: [12],
        gradelist: ['高一'],
      },
    },
    validBook: {
      初一: ['语文', '英语'],
      初二: ['语文', '英语'],
      高一: ['英语', '语文'],
    },
  };
}

/** n cards; titles change every two cards, every third card has a picture. */
export function fixtureCards(n: number): SingleCourseInfo {
  return Array.from({ length: n }, (_, i) =>
    i % 3 === 2
      ? {
          title: `第${Math.floor(i / 2) + 1}课`,
          type: 'txtimg' as const,
          content: [
            { type: 'txt' as const, detail: `知识点${i}：床前明月光` },
            { type: 'img' as const, detail: `/img/card${i}.png` },
          ],
        }
      : {
          title: `第${Math.floor(i / 2) + 1}课`,
          type: 'txt' as const,
          content: [{ type: 'txt' as const, detail: `知识点${i}：举头望明月` }],
        },
  );
}

export function fixtureRecord(): SingleCourseRecord {
  return { hasLearn: [0, 1], notLearn: [2, 3, 4, 5], errorDict: { '1': 1 } };
}

export function fixtureBookData(): SingleBookData {
  return {
    '部编语文-七上': { hasLearnNum: 3, allNum: 10 },
    '部编语文-七下': { hasLearnNum: 2, allNum: 6 },
    // 八上 left out on purpose: a key absent from the book data shows 0 of 0
  };
}

export function fixtureLedger(): JifenTask {
  const open = () => ({ date: '', inspire: false });
  return {
    jifen: '120', // numeric text on purpose: points may arrive as text
    initTask: { 登陆: open() },
    dailyTask: { 勤奋好学: open(), 复习巩固: open(), 争当题霸: open(), 分享成果: open() },
    taskRecord: { date: '', days: 0, round: 0, taskList: [] },
    gifts: [],
    giftcode: {},
    inspireRecord: { 三天任务礼包: false, 七天任务礼包: false },
  };
}

export function fixtureTaskDetails(): TaskDetailDict {
  return {
    initTask: { 登陆: { name: '登陆', jifen: 20, btn: '去登陆', event: '' } },
    dailyTask: {
      勤奋好学: { name: '勤奋好学', jifen: 5, btn: '去学习', event: '' },
      复习巩固: { name: '复习巩固', jifen: '5', btn: '去复习', event: '' },
      争当题霸: { name: '争当题霸', jifen: 5, btn: '去刷题', event: '' },
      分享成果: { name: '分享成果', jifen: 3, btn: '去分享', event: '每天一次' },
    },
  };
}

function fixtureShareSetting(): ShareSetting {
  const setting = {} as Record<string, Record<string, ShareRecord>>;
  for (const page of SHARE_PAGES) {
    setting[page] = {};
    for (const scene of SHARE_SCENES) {
      setting[page][scene] = {
        href: `https://share.test/${page}?`,
        provider: scene.startsWith('qq') ? 'qq' : 'weixin',
        scene,
        type: 0,
        title: '一起来背知识',
        summary: '我在坚持学习',
        imageUrl: 'https://share.test/logo.png',
      };
    }
  }
  return setting as ShareSetting;
}

const fixtureQuestion: PracticeQuestion = {
  title: 'apple 的意思是',
  content: ['苹果', '香蕉', '梨', '桃'],
  answer: 'A',
  analysis: 'apple 即苹果',
};

/** Two store gifts, one of each kind; the pen's price arrives as numeric text. */
export const FIXTURE_VIP: GiftItem = {
  description: '一个月会员',
  jifen: 300,
  smallimgurl: '/s/vip.png',
  imgurl: '/b/vip.png',
  detail: '会员',
  type: '非实物',
};
export const FIXTURE_PEN: GiftItem = {
  description: '中性笔套装',
  jifen: '400',
  smallimgurl: '/s/pen.png',
  imgurl: '/b/pen.png',
  detail: '笔',
  type: '实物',
};

/** The points store over those two gifts and the streak gifts' gift-box entries. */
export function fixtureJifeninfo(): JifenInfo {
  return {
    goodgiftlist: [[FIXTURE_VIP, FIXTURE_PEN]],
    storedata: [
      { type: '学习权益', data: [[FIXTURE_VIP]] },
      { type: '文具好礼', data: [[FIXTURE_PEN, FIXTURE_VIP]] },
    ],
    giftdict: {
      [FIXTURE_VIP.description]: { type: '兑换礼品', detail: '会员', way: '联系客服', url: '/b/vip.png' },
      [FIXTURE_PEN.description]: { type: '兑换礼品', detail: '笔', way: '寄送', url: '/b/pen.png' },
      三天任务礼包: { type: '礼包', detail: '错题笔记本一本', way: '加客服微信', url: '/n.png' },
      七天任务礼包: { type: '礼包', detail: '百乐果汁笔一支', way: '加客服微信', url: '/p.png' },
    },
  };
}
