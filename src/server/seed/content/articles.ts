// The home tab's "学习干货": short study-method articles, served by the server
// itself at /articles/<slug> (see plugins/reading-pages.ts).
import { ARTICLE_PATH } from '../../../protocol';

/**
 * Shape shared by the study articles and the course page, so a field added here has to be filled
 * in both lists. articleLink appends the slug to ARTICLE_PATH without encoding it or adding a
 * separator, which is why slugs keep to lowercase letters and hyphens. Two entries with one slug
 * would get the same address.
 */
export interface StudyArticle {
  /** The last part of the article's address. */
  slug: string;
  title: string;
  author: string;
  /** The opening line under the title. */
  lead: string;
  /**
   * Array order is reading order. Headings and paragraphs are plain strings, and the texts below
   * carry no markup.
   */
  sections: ReadonlyArray<{ heading: string; paragraphs: readonly string[] }>;
}

/**
 * Used by the entries of both lists, so a change here alters the author on the course page too.
 */
export const ARTICLE_AUTHOR = 'PimloMorvane学习社';

/**
 * Changing a slug changes the article's address, so links already handed out stop matching; title
 * and text can be edited freely. Some figures depend on each other: in word-memory, twenty words
 * make four groups of five, and thirty days of twenty give the six hundred named in its last
 * paragraph.
 */
export const STUDY_ARTICLES: readonly StudyArticle[] = [
  {
    slug: 'review-timing',
    title: '遗忘曲线告诉你：什么时候复习最省力',
    author: ARTICLE_AUTHOR,
    lead: '刚背下的知识，如果不管它，一天后往往只剩一半。好消息是：在快要忘记的时候复习一次，记忆就会保持得更久。',
    sections: [
      {
        heading: '忘得最快的是头一两天',
        paragraphs: [
          '背完一组知识点后，遗忘在最初的几个小时和第二天最快，之后慢慢变缓。所以第一次复习最好放在当天晚上或第二天。',
          '每复习一次，下一次忘记所需的时间就会变长：第一次隔一天，第二次可以隔两三天，再往后是一周、两周。',
        ],
      },
      {
        heading: '复习要“想”，不要只“看”',
        paragraphs: [
          '把答案遮住，先自己回想，再对照原文。想不起来的地方，正是最需要再记一遍的地方。',
          '只是从头到尾再读一遍，会让人觉得“都认识”，其实并没有真正记住。',
        ],
      },
      {
        heading: '怎样在 PimloMorvane 里做到',
        paragraphs: [
          '首页出现“复习”提醒时，就说明有知识点到了该复习的时候。每天先把复习做完，再学新内容，花的时间最少，记得也最牢。',
        ],
      },
    ],
  },
  {
    slug: 'poem-memory',
    title: '背古诗词的三个小方法',
    author: ARTICLE_AUTHOR,
    lead: '古诗词篇幅短、句子整齐，只要方法对，背起来并不难。下面三个方法，每天用十分钟就够。',
    sections: [
      {
        heading: '一、先懂再背',
        paragraphs: [
          '先弄清楚诗人在什么时候、什么地方、为了什么写下这首诗，再逐句理解意思。读懂了画面和情感，句子之间的顺序自然就记住了。',
        ],
      },
      {
        heading: '二、抓住每句的“关键字”',
        paragraphs: [
          '每句诗挑出一两个最有画面感的字，比如“孤帆远影碧空尽”里的“孤”和“尽”。背的时候先想关键字，再把整句补全。',
          '在 PimloMorvane 里遮住部分文字背诵，就是在练这种“看提示、补全句”的能力。',
        ],
      },
      {
        heading: '三、出声背，隔天再背',
        paragraphs: [
          '出声朗读能同时用上眼睛、嘴巴和耳朵，比默读记得更牢。背熟以后，第二天不看书再默写一遍，写错的字单独记下来。',
        ],
      },
    ],
  },
  {
    slug: 'word-memory',
    title: '每天二十个单词，怎样记得牢',
    author: ARTICLE_AUTHOR,
    lead: '一天背一百个单词很难坚持，一天二十个却人人做得到。关键不在于一次背多少，而在于背完之后怎么复习。',
    sections: [
      {
        heading: '分成几小组',
        paragraphs: ['把二十个单词分成四组，每组五个。一组背熟再开始下一组，比二十个一起硬记效率高得多。'],
      },
      {
        heading: '放进句子里记',
        paragraphs: [
          '每个单词至少读一个例句，最好是课本里出现过的句子。知道单词在句子里怎么用，考试时才认得出、用得上。',
          '拼写难的单词，按音节拆开来记，比一个字母一个字母地背轻松。',
        ],
      },
      {
        heading: '第二天先复习，再背新的',
        paragraphs: [
          '每天开始前，先把昨天和前几天到期的单词过一遍，认不出来的标记出来多背一次。这样一个月下来，六百个单词大多都能记住。',
        ],
      },
    ],
  },
];

/**
 * Pages of the server's own that no list names: the English course's page, which
 * its promotion's "点击购买" opens.
 */
export const COURSE_PAGES: readonly StudyArticle[] = [
  {
    slug: 'english-words-course',
    title: '高中英语词汇营',
    author: ARTICLE_AUTHOR,
    lead: '用记忆曲线背单词：3500个核心词按词根分组，每天15分钟，老师每日督学打卡。',
    sections: [
      {
        heading: '课程安排',
        paragraphs: [
          '每天一组新词加到期复习，约15分钟；每周末一次小测，查漏补缺。',
          '例句全部选自高考真题和课本，学完就能用。',
        ],
      },
      {
        heading: '怎么报名',
        paragraphs: [
          '本课程由学校统一组织报名，请向英语老师或班主任咨询开班时间。',
          '也可以在 PimloMorvane 的“个人中心”联系客服，我们会尽快回复。',
        ],
      },
    ],
  },
];

/** The address of an article on the server that serves the app. */
export const articleLink = (slug: string): string => ARTICLE_PATH + slug;
