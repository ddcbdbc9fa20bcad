// The points economy's catalogues: the tasks and their rewards, and the store.
import {
  type STREAK_GIFT_NAMES,
  type GiftBoxEntry,
  type GiftItem,
  type GiftRow,
  type JifenInfo,
  type TaskDetailDict,
} from '../../../protocol';

/**
 * Tasks sit in two groups, and each is keyed by its own name inside its group, so a key must stay
 * unique there. Both groups use the same fields, and event may be an empty string, as it is for
 * 分享成果.
 */
export const taskDetailDict: TaskDetailDict = {
  initTask: {
    登陆: { name: '绑定手机号', jifen: 20, btn: '去绑定', event: '新手任务' },
  },
  dailyTask: {
    勤奋好学: { name: '背完一组知识点', jifen: 10, btn: '去学习', event: '每天一次' },
    复习巩固: { name: '完成一次复习', jifen: 10, btn: '去复习', event: '每天一次' },
    争当题霸: { name: '完成一轮刷题', jifen: 10, btn: '去练习', event: '每天一次' },
    分享成果: { name: '分享学习成果', jifen: 5, btn: '去分享', event: '' },
  },
};

const GIFT_DIR = '/assets/gifts/';
/**
 * One stem yields both picture paths: 'vip' gives /assets/gifts/vip_small.png and
 * /assets/gifts/vip.png. Both files must exist under those names, and several gifts may share a
 * stem.
 */
const picture = (stem: string) => ({
  smallimgurl: `${GIFT_DIR}${stem}_small.png`,
  imgurl: `${GIFT_DIR}${stem}.png`,
});

const CLAIM_BY_CODE = '复制兑换码，截图识别二维码添加客服微信，发送兑换码即可领取';
const SENT_BY_POST = '兑换时填写的收货地址将用于寄送，客服核对后7个工作日内发出';

interface StoreGift {
  item: GiftItem;
  box: GiftBoxEntry;
}

/**
 * Builds the store item and its gift box entry together, so the detail text and the large picture
 * cannot drift apart between the two.
 */
function virtualGift(description: string, jifen: number, stem: string, detail: string): StoreGift {
  const item: GiftItem = { description, jifen, ...picture(stem), detail, type: '非实物' };
  // A gift handed out by customer service shows its redemption code in the gift box.
  return { item, box: { type: '兑换礼品', detail, way: CLAIM_BY_CODE, url: item.imgurl } };
}

function postedGift(description: string, jifen: number, stem: string, detail: string): StoreGift {
  const item: GiftItem = { description, jifen, ...picture(stem), detail, type: '实物' };
  return { item, box: { type: '兑换礼品', detail, way: SENT_BY_POST, url: item.imgurl } };
}

/**
 * Both the store rows and giftdict are derived from this table. The descriptions become giftdict
 * keys, so they must differ: with two equal ones the later box would replace the earlier.
 */
const GIFTS = {
  vipMonth: virtualGift('一个月会员', 300, 'vip', '开通一个月会员，解锁全部学科的知识点与错题重练。'),
  methodTalk: virtualGift('学习方法讲座', 150, 'vip', '一节录播讲座：用间隔复习把知识点记得更牢。'),
  reviewPack: virtualGift('期末复习资料包', 200, 'vip', '各科期末高频考点电子讲义一份，兑换后由客服发送。'),
  notebook: postedGift('错题整理本', 500, 'notebook', 'B5大小，左右分栏，方便整理错题与订正。'),
  penSet: postedGift('中性笔套装', 400, 'pen', '0.5 mm黑色中性笔五支，书写顺滑不断墨。'),
  cardBook: postedGift('单词记忆卡片本', 600, 'notebook', '活页卡片一百张，正面写单词、背面写释义。'),
};

const row = (...gifts: StoreGift[]): GiftRow => gifts.map((gift) => gift.item);

const STREAK_PRIZES: Record<(typeof STREAK_GIFT_NAMES)[number], GiftBoxEntry> = {
  三天任务礼包: {
    type: '礼包',
    detail: '连续打卡三天的奖励：错题笔记本一本。',
    way: '截图识别二维码添加客服微信，复制并发送兑换码即可兑换',
    url: `${GIFT_DIR}notebook.png`,
  },
  七天任务礼包: {
    type: '礼包',
    detail: '连续打卡七天的奖励：百乐果汁笔一支。',
    way: '截图识别二维码添加客服微信，复制并发送兑换码即可兑换',
    url: `${GIFT_DIR}pen.png`,
  },
};

/**
 * giftdict is indexed by description for store gifts and by prize name for streak prizes. The
 * prizes are spread last, so they would win over a store gift of the same name.
 */
export const jifeninfo: JifenInfo = {
  goodgiftlist: [row(GIFTS.vipMonth, GIFTS.notebook), row(GIFTS.penSet, GIFTS.reviewPack)],
  storedata: [
    { type: '学习权益', data: [row(GIFTS.vipMonth, GIFTS.methodTalk), row(GIFTS.reviewPack)] },
    { type: '文具好礼', data: [row(GIFTS.notebook, GIFTS.penSet), row(GIFTS.cardBook)] },
  ],
  giftdict: {
    ...Object.fromEntries(Object.values(GIFTS).map((gift) => [gift.item.description, gift.box])),
    ...STREAK_PRIZES,
  },
};
