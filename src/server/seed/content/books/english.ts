// 英语: vocabulary, one card per word with its part of speech and Chinese meaning.
import { wordTable, type BookSource } from '../build';

/**
 * Each level holds its cards directly, without units, so a course key has two parts, as in
 * 小学英语单词-颜色与数字. The book name must not contain "-", which checkSeedContent reports. In the tables
 * a line is word|meaning, and a line starting with "#" names the group of words after it. Row
 * order matters once pupils have learned from a table: progress is stored as numbers, such as
 * hasLearn [0, 1], so a word inserted in the middle would shift the ones behind it.
 */
export const primaryEnglish: BookSource = {
  name: '小学英语单词',
  subject: '英语',
  gradelist: ['三年级', '四年级', '五年级', '六年级'],
  cardPerLevel: false,
  cover: 'xx_yingyu',
  levels: [
    {
      name: '颜色与数字',
      cards: wordTable(`
# 颜色
red|adj. 红色的
blue|adj. 蓝色的
green|adj. 绿色的
yellow|adj. 黄色的
black|adj. 黑色的
white|adj. 白色的
orange|n. 橙子；adj. 橙色的
purple|adj. 紫色的
brown|adj. 棕色的
pink|adj. 粉红色的
# 数字
one|num. 一
two|num. 二
three|num. 三
four|num. 四
five|num. 五
six|num. 六
seven|num. 七
eight|num. 八
nine|num. 九
ten|num. 十
twenty|num. 二十
hundred|num. 百
`),
    },
    {
      name: '动物与水果',
      cards: wordTable(`
# 动物
cat|n. 猫
dog|n. 狗
bird|n. 鸟
fish|n. 鱼
panda|n. 熊猫
tiger|n. 老虎
monkey|n. 猴子
rabbit|n. 兔子
elephant|n. 大象
duck|n. 鸭子
horse|n. 马
sheep|n. 绵羊
# 水果
apple|n. 苹果
banana|n. 香蕉
pear|n. 梨
grape|n. 葡萄
peach|n. 桃子
watermelon|n. 西瓜
strawberry|n. 草莓
`),
    },
    {
      name: '家庭与身体',
      cards: wordTable(`
# 家庭
father|n. 父亲
mother|n. 母亲
brother|n. 兄弟
sister|n. 姐妹
grandfather|n. 祖父；外祖父
grandmother|n. 祖母；外祖母
family|n. 家庭
friend|n. 朋友
# 身体
head|n. 头
eye|n. 眼睛
ear|n. 耳朵
nose|n. 鼻子
mouth|n. 嘴
hand|n. 手
arm|n. 胳膊
leg|n. 腿
foot|n. 脚
face|n. 脸
`),
    },
    {
      name: '学校与日常',
      cards: wordTable(`
# 学校
school|n. 学校
teacher|n. 老师
student|n. 学生
book|n. 书
pen|n. 钢笔
pencil|n. 铅笔
ruler|n. 尺子
bag|n. 书包
desk|n. 书桌
classroom|n. 教室
# 日常
morning|n. 早晨
afternoon|n. 下午
evening|n. 傍晚
breakfast|n. 早餐
lunch|n. 午餐
dinner|n. 晚餐
water|n. 水
milk|n. 牛奶
sleep|v. 睡觉
play|v. 玩
`),
    },
  ],
};

/**
 * Built like the primary book: six levels without units, so six courses. Renaming the book or a
 * level changes the course key, and an account's lastcourse and learning record are stored under
 * the old one. A word with two parts of speech stays on one row, as in clean|v. 打扫；adj. 干净的, with
 * the full-width "；" between the meanings; a second row for it would make a second card. The "|"
 * stands once in a row, between word and meaning.
 */
export const juniorEnglish: BookSource = {
  name: '初中英语词汇',
  subject: '英语',
  gradelist: ['初一', '初二', '初三'],
  cardPerLevel: false,
  cover: 'cz_yingyu',
  levels: [
    {
      name: '学校生活',
      cards: wordTable(`
# 科目与课堂
subject|n. 科目；学科
history|n. 历史
geography|n. 地理
science|n. 科学
physics|n. 物理
chemistry|n. 化学
biology|n. 生物
exam|n. 考试
homework|n. 家庭作业
notebook|n. 笔记本
dictionary|n. 词典
library|n. 图书馆
# 学习行为
review|v. 复习
practice|v. 练习
explain|v. 解释
discuss|v. 讨论
repeat|v. 重复
understand|v. 理解
remember|v. 记得
forget|v. 忘记
improve|v. 提高；改进
`),
    },
    {
      name: '家庭与日常',
      cards: wordTable(`
# 家务与生活
housework|n. 家务劳动
clean|v. 打扫；adj. 干净的
wash|v. 洗
cook|v. 烹饪
kitchen|n. 厨房
bedroom|n. 卧室
bathroom|n. 浴室；卫生间
sofa|n. 沙发
# 时间与习惯
usually|adv. 通常
always|adv. 总是
sometimes|adv. 有时
never|adv. 从不
often|adv. 经常
weekend|n. 周末
habit|n. 习惯
hobby|n. 业余爱好
relative|n. 亲戚
neighbor|n. 邻居
`),
    },
    {
      name: '自然与环境',
      cards: wordTable(`
# 天气
weather|n. 天气
sunny|adj. 晴朗的
cloudy|adj. 多云的
windy|adj. 有风的
rainy|adj. 下雨的
snowy|adj. 下雪的
temperature|n. 温度
# 自然
mountain|n. 山
river|n. 河
ocean|n. 海洋
forest|n. 森林
desert|n. 沙漠
island|n. 岛
environment|n. 环境
pollution|n. 污染
protect|v. 保护
recycle|v. 回收利用
plant|n. 植物；v. 种植
`),
    },
    {
      name: '食物与健康',
      cards: wordTable(`
# 食物
vegetable|n. 蔬菜
tomato|n. 西红柿
potato|n. 土豆
carrot|n. 胡萝卜
noodle|n. 面条
dumpling|n. 饺子
sandwich|n. 三明治
delicious|adj. 美味的
# 健康
healthy|adj. 健康的
exercise|n. 锻炼；v. 锻炼
fever|n. 发烧
headache|n. 头痛
cough|n. 咳嗽；v. 咳嗽
medicine|n. 药
hospital|n. 医院
rest|n. 休息；v. 休息
diet|n. 饮食
energy|n. 精力；能量
`),
    },
    {
      name: '旅行与城市',
      cards: wordTable(`
# 交通
subway|n. 地铁
train|n. 火车
plane|n. 飞机
station|n. 车站
airport|n. 机场
ticket|n. 票
traffic|n. 交通
# 城市
museum|n. 博物馆
bank|n. 银行
hotel|n. 旅馆
restaurant|n. 餐馆
street|n. 街道
bridge|n. 桥
north|n. 北方
south|n. 南方
east|n. 东方
west|n. 西方
visit|v. 参观；拜访
journey|n. 旅程
`),
    },
    {
      name: '情感与性格',
      cards: wordTable(`
# 情感
happy|adj. 高兴的
sad|adj. 难过的
angry|adj. 生气的
worried|adj. 担心的
excited|adj. 激动的
nervous|adj. 紧张的
surprised|adj. 惊讶的
lonely|adj. 孤独的
# 性格
friendly|adj. 友好的
honest|adj. 诚实的
brave|adj. 勇敢的
shy|adj. 害羞的
outgoing|adj. 外向的
patient|adj. 耐心的
serious|adj. 严肃的；认真的
humorous|adj. 幽默的
careful|adj. 仔细的
polite|adj. 有礼貌的
`),
    },
  ],
};

/**
 * Here the levels hold units, and the units hold the cards, so keys have three parts:
 * 高中英语词汇-必修词汇-人与自我. Two levels of three units give six courses. Keep the book uniform when adding
 * to it: once a book lists any units, courseKeysOfBook builds keys from units alone, and a level
 * without them would yield no key, leaving its cards outside the catalogue. Unit names need to be
 * unique only within their level, because the level name is part of the key.
 */
export const seniorEnglish: BookSource = {
  name: '高中英语词汇',
  subject: '英语',
  gradelist: ['高一', '高二', '高三'],
  cardPerLevel: false,
  cover: 'gz_yingyu',
  levels: [
    {
      name: '必修词汇',
      units: [
        {
          name: '人与自我',
          cards: wordTable(`
# 成长
challenge|n. 挑战
confident|adj. 自信的
independent|adj. 独立的
responsibility|n. 责任
goal|n. 目标
achieve|v. 实现；达到
effort|n. 努力
attitude|n. 态度
# 学习
concentrate|v. 集中注意力
curious|adj. 好奇的
knowledge|n. 知识
schedule|n. 日程表
strategy|n. 策略
obtain|v. 获得
`),
        },
        {
          name: '人与社会',
          cards: wordTable(`
# 社会与交往
community|n. 社区
volunteer|n. 志愿者；v. 自愿做
communicate|v. 交流
cooperate|v. 合作
society|n. 社会
custom|n. 习俗
tradition|n. 传统
festival|n. 节日
# 规则
regulation|n. 规章
permit|v. 允许
forbid|v. 禁止
equal|adj. 平等的
justice|n. 正义
`),
        },
        {
          name: '人与自然',
          cards: wordTable(`
# 自然与生态
wildlife|n. 野生动植物
species|n. 物种
habitat|n. 栖息地
extinct|adj. 灭绝的
climate|n. 气候
earthquake|n. 地震
flood|n. 洪水
drought|n. 干旱
resource|n. 资源
# 保护
conservation|n. 保护
reduce|v. 减少
sustainable|adj. 可持续的
balance|n. 平衡
`),
        },
      ],
    },
    {
      name: '选修词汇',
      units: [
        {
          name: '科学与技术',
          cards: wordTable(`
# 科学
experiment|n. 实验
theory|n. 理论
evidence|n. 证据
analyse|v. 分析
laboratory|n. 实验室
discovery|n. 发现
# 技术
technology|n. 技术
device|n. 设备
digital|adj. 数字的
network|n. 网络
invent|v. 发明
artificial|adj. 人造的
intelligence|n. 智能；智力
`),
        },
        {
          name: '文化与历史',
          cards: wordTable(`
# 文化
culture|n. 文化
heritage|n. 遗产
architecture|n. 建筑
literature|n. 文学
poetry|n. 诗歌
exhibition|n. 展览
# 历史
ancient|adj. 古代的
civilization|n. 文明
dynasty|n. 朝代
empire|n. 帝国
revolution|n. 革命
monument|n. 纪念碑
`),
        },
        {
          name: '经济与职业',
          cards: wordTable(`
# 经济
economy|n. 经济
market|n. 市场
trade|n. 贸易
income|n. 收入
budget|n. 预算
consumer|n. 消费者
# 职业
career|n. 职业；生涯
profession|n. 职业
employ|v. 雇用
interview|n. 面试；采访
qualify|v. 使具备资格
colleague|n. 同事
`),
        },
      ],
    },
  ],
};
