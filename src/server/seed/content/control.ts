// What the server steers at run time: version and promotions on the home tab,
// the article list, and the texts and links of every share.
import {
  SHARE_PATH,
  SHARE_PAGES,
  SHARE_SCENES,
  type ControlInfo,
  type ShareRecord,
  type SharePage,
  type ShareScene,
  type ShareSetting,
} from '../../../protocol';
import { articleLink, COURSE_PAGES, STUDY_ARTICLES } from './articles';

export const controlInfo: ControlInfo = {
  version: '1.0.7',
  versionChange: '1.0.7 更新内容：\n1. 新增刷题排行榜；\n2. 知识点详情页可调整字号；\n3. 修复若干已知问题。',
  advertiseList: [
    {
      name: '初中数学提分营',
      page: 'pages/index/advertise',
      img: '/assets/promo/banner1.png',
      chapin: '/assets/promo/chapin1.png',
      type: 'wxbuy',
      link: '',
      detail: { detailimg: '/assets/promo/detail1.png', downloadimg: '/assets/promo/qr1.png' },
    },
    {
      name: '高中英语词汇营',
      page: 'pages/index/advertise',
      img: '/assets/promo/banner2.png',
      chapin: '/assets/promo/chapin2.png',
      // Bought on the course's own web page rather than through WeChat.
      type: 'link',
      link: articleLink(COURSE_PAGES[0]!.slug),
      detail: { detailimg: '/assets/promo/detail2.png', downloadimg: '/assets/promo/qr2.png' },
    },
    {
      name: '公众号推荐',
      page: 'pages/index/gzh',
      img: '/assets/promo/banner3.png',
      // Never shown: the interstitial leaves the official-account promotion out.
      chapin: '/assets/promo/banner3.png',
      type: 'wxfocus',
      link: '',
      detail: { detailimg: '/assets/promo/detail3.png', downloadimg: '/assets/qr/gzh.jpg' },
    },
  ],
  // The server's own pages (the app opens a path on the server it talks to).
  gzharticle: STUDY_ARTICLES.map((a, i) => ({
    img: `/assets/articles/article${i + 1}.png`,
    title: a.title,
    author: a.author,
    link: articleLink(a.slug),
  })),
};

const SHARE_TEXTS: Record<SharePage, { title: string; summary: string }> = {
  task: { title: '每天完成任务，积分兑换好礼', summary: '我在PimloMorvane每日打卡赚积分，一起来坚持吧！' },
  report: { title: '我刚背完一组知识点', summary: '用PimloMorvane背知识点，记得快，忘得慢。' },
  shuatireport: { title: '我的刷题战绩出炉啦', summary: '来PimloMorvane刷题试炼场，和我比一比！' },
  look: { title: '这份知识点整理得很清楚', summary: '点开就能看到全部知识点，收藏起来慢慢背。' },
};

/** The share operation's provider and scene for each target of the share sheet. */
const SCENE_TARGETS: Record<ShareScene, { provider: 'weixin' | 'qq'; scene: string }> = {
  WXSceneSession: { provider: 'weixin', scene: 'WXSceneSession' },
  WXSenceTimeline: { provider: 'weixin', scene: 'WXSceneTimeline' },
  qqSceneSession: { provider: 'qq', scene: 'qqSceneSession' },
  qqSenceTimeline: { provider: 'qq', scene: 'qqSenceTimeline' },
};

function shareRecord(page: SharePage, scene: ShareScene): ShareRecord {
  return {
    ...SCENE_TARGETS[scene],
    type: 0,
    ...SHARE_TEXTS[page],
    // A share page of the server the app talks to (the app puts the host in front);
    // the sharing page appends its own query ("?title=…" or "?paiming=…").
    href: SHARE_PATH + page,
  };
}

export const shareSetting: ShareSetting = Object.fromEntries(
  SHARE_PAGES.map((page) => [page, Object.fromEntries(SHARE_SCENES.map((scene) => [scene, shareRecord(page, scene)]))]),
) as ShareSetting;
