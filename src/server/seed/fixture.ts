/**
 * A small, complete seed for tests and for a server started before the real
 * content exists: two subjects, a book with units and one without, a few cards
 * and questions, the five tasks, a store, the controls and all share records.
 */
import { SHARE_PAGES, SHARE_SCENES, type ShareRecord, type ShareSetting, type SingleCourseCard } from '../../protocol';
import type { SeedContent } from './types';

/**
 * Makes a card with a single text part. The card's own type and the type of its one content part
 * agree, which is why only the title and the text are asked for; the picture card further down is
 * written out in full because it has two parts.
 */
const txt = (title: string, text: string): SingleCourseCard => ({
  title,
  type: 'txt',
  content: [{ type: 'txt', detail: text }],
});

/**
 * Crosses each page with each scene, so a page or scene added to the protocol lists gets its
 * record here without an edit. The provider follows from the scene name: one that starts with 'WX'
 * gives 'weixin', any other gives 'qq'. Object.fromEntries only yields string-keyed objects, hence
 * the cast back to ShareSetting; the compiler therefore does not check that the keys are complete.
 */
const shareSetting = Object.fromEntries(
  SHARE_PAGES.map((page) => [
    page,
    Object.fromEntries(
      SHARE_SCENES.map((scene): [string, ShareRecord] => [
        scene,
        {
          provider: scene.startsWith('WX') ? 'weixin' : 'qq',
          scene,
          type: 0,
          title: '一起来背知识点',
          summary: '每天五张卡片，轻松记牢',
          imageUrl: '/assets/share/logo.png',
          href: `https://example.org/share/${page}`,
        },
      ]),
    ),
  ]),
) as ShareSetting;

/**
 * A book whose levels are split into units. Its course keys have three parts, as in
 * 示例古诗-七年级上册-第一单元, and the name is the first of them, so it must not contain "-".
 */
export const FIXTURE_BOOK_WITH_UNITS = '示例古诗';
/**
 * A book without units, so its course keys stop at the level, as in 示例单词-上册. The import tests use
 * it to replace a stored course and a stored book.
 */
export const FIXTURE_BOOK_PLAIN = '示例单词';

/**
 * The parts must agree with each other. secondList follows the order of firstList, so index 0
 * holds the books of 语文. Each level or unit in bookDict needs an entry in courses: 2 + 1 units of
 * the first book and 2 levels of the second make the 5 keys below, and loading is refused when one
 * is gone. Two amounts, those of 争当题霸 and 学习资料包, are strings while the others are numbers, so code
 * fed with this seed meets both forms. 初三 has an empty subject list, which covers a grade with
 * nothing to practise.
 */
export const fixtureSeed: SeedContent = {
  courseInfo: {
    firstList: [{ typeName: '语文' }, { typeName: '英语' }],
    secondList: [
      [{ renderName: '示例古诗', realName: FIXTURE_BOOK_WITH_UNITS, bookList: [] }],
      [{ renderName: '示例单词', realName: FIXTURE_BOOK_PLAIN, bookList: [] }],
    ],
    bookDict: {
      [FIXTURE_BOOK_WITH_UNITS]: {
        levellist: ['七年级上册', '七年级下册'],
        unitlist: [['第一单元', '第二单元'], ['第一单元']],
        imglist: ['/assets/covers/sample-poems.png'],
        wordlist: [5, 2],
        gradelist: ['初一'],
      },
      [FIXTURE_BOOK_PLAIN]: {
        levellist: ['上册', '下册'],
        unitlist: [],
        imglist: ['/assets/covers/sample-words-1.png', '/assets/covers/sample-words-2.png'],
        wordlist: [3, 2],
        gradelist: ['初一', '初二'],
      },
    },
    validBook: { 初一: ['语文', '英语'], 初二: ['英语'] },
  },
  courses: {
    [`${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第一单元`]: [
      txt('静夜思', '床前明月光，疑是地上霜。'),
      txt('静夜思', '举头望明月，低头思故乡。'),
      txt('春晓', '春眠不觉晓，处处闻啼鸟。'),
    ],
    [`${FIXTURE_BOOK_WITH_UNITS}-七年级上册-第二单元`]: [
      txt('登鹳雀楼', '白日依山尽，黄河入海流。'),
      {
        title: '登鹳雀楼',
        type: 'txtimg',
        content: [
          { type: 'txt', detail: '欲穷千里目，更上一层楼。' },
          { type: 'img', detail: '/assets/cards/sample-tower.png' },
        ],
      },
    ],
    [`${FIXTURE_BOOK_WITH_UNITS}-七年级下册-第一单元`]: [
      txt('江雪', '千山鸟飞绝，万径人踪灭。'),
      txt('江雪', '孤舟蓑笠翁，独钓寒江雪。'),
    ],
    [`${FIXTURE_BOOK_PLAIN}-上册`]: [txt('apple', 'apple 苹果'), txt('book', 'book 书'), txt('cat', 'cat 猫')],
    [`${FIXTURE_BOOK_PLAIN}-下册`]: [txt('dog', 'dog 狗'), txt('egg', 'egg 鸡蛋')],
  },
  bookValidDict: {
    show1: false,
    show2: false,
    show3: false,
    show4: false,
    show5: false,
    show6: false,
    show7: true,
    show8: true,
    show9: true,
    show10: false,
    show11: false,
    show12: false,
  },
  shuatiDict: {
    语文: {
      初中: {
        '0': {
          title: '“床前明月光”的下一句是？',
          content: ['疑是地上霜', '低头思故乡', '处处闻啼鸟'],
          answer: 'A',
          analysis: '出自《静夜思》。',
        },
        '1': {
          title: '《春晓》的作者是？',
          content: ['李白', '孟浩然', '王之涣', '柳宗元'],
          answer: 'B',
          analysis: '孟浩然，唐代诗人。',
        },
        '2': {
          title: '“更上一层楼”出自哪首诗？',
          content: ['江雪', '春晓', '登鹳雀楼'],
          answer: 'C',
          analysis: '王之涣《登鹳雀楼》。',
        },
      },
    },
    英语: {
      初中: {
        '0': { title: '“apple”的意思是？', content: ['香蕉', '苹果'], answer: 'B', analysis: 'apple 意为苹果。' },
      },
    },
  },
  shutisubject: { 初一: ['语文', '英语'], 初二: ['英语'], 初三: [] },
  shuatiGGL: '每天刷五题，进步看得见',
  taskDetailDict: {
    initTask: { 登陆: { name: '登录账号', jifen: 10, btn: '去登录', event: '' } },
    dailyTask: {
      勤奋好学: { name: '背一组知识点', jifen: 5, btn: '去学习', event: '' },
      复习巩固: { name: '复习一次', jifen: 5, btn: '去复习', event: '' },
      争当题霸: { name: '刷一轮题', jifen: '5', btn: '去刷题', event: '' },
      分享成果: { name: '分享一次', jifen: 3, btn: '去分享', event: '每日一次' },
    },
  },
  jifeninfo: {
    goodgiftlist: [
      [
        {
          description: '笔记本',
          jifen: 100,
          smallimgurl: '/assets/gifts/notebook-s.png',
          imgurl: '/assets/gifts/notebook.png',
          detail: '方格笔记本一本',
          type: '实物',
        },
        {
          description: '学习资料包',
          jifen: '50',
          smallimgurl: '/assets/gifts/pack-s.png',
          imgurl: '/assets/gifts/pack.png',
          detail: '电子资料',
          type: '非实物',
        },
      ],
    ],
    storedata: [
      {
        type: '文具',
        data: [
          [
            {
              description: '笔记本',
              jifen: 100,
              smallimgurl: '/assets/gifts/notebook-s.png',
              imgurl: '/assets/gifts/notebook.png',
              detail: '方格笔记本一本',
              type: '实物',
            },
          ],
        ],
      },
    ],
    giftdict: {
      笔记本: { type: '兑换礼品', detail: '方格笔记本一本', way: '填写地址后寄出', url: '/assets/gifts/notebook.png' },
      学习资料包: { type: '兑换礼品', detail: '电子资料', way: '联系客服领取', url: '/assets/gifts/pack.png' },
      三天任务礼包: { type: '礼包', detail: '错题笔记本', way: '联系客服领取', url: '/assets/gifts/three.png' },
      七天任务礼包: { type: '礼包', detail: '百乐果汁笔', way: '联系客服领取', url: '/assets/gifts/seven.png' },
    },
  },
  controlInfo: {
    version: '1.0.7',
    versionChange: '修复了一些问题',
    advertiseList: [
      {
        name: '公众号推荐',
        page: 'pages/index/officialAccount',
        img: '/assets/promo/oa.png',
        chapin: '/assets/promo/oa-big.png',
        type: 'wxfocus',
        link: '',
        detail: { detailimg: '/assets/promo/oa-detail.png', downloadimg: '/assets/promo/oa-qr.png' },
      },
      {
        name: '精品课',
        page: 'pages/index/advertise',
        img: '/assets/promo/course.png',
        chapin: '/assets/promo/course-big.png',
        type: 'link',
        link: 'https://example.org/course',
        detail: { detailimg: '/assets/promo/course-detail.png', downloadimg: '' },
      },
    ],
    gzharticle: [
      { img: '/assets/articles/1.png', title: '如何高效背书', author: '编辑部', link: '/articles/review-timing' },
    ],
  },
  shareSetting,
};
