// The hand-off dictionary: parameters one page leaves for the next. Empty at launch and never stored,
// so every key is optional and a reader decides what its absence means. Values are held by reference:
// a record put in and changed in place later is changed for every reader (the focus card relies on it).

import type {
  ArticleItem,
  CourseKey,
  FocusCard,
  FocusClock,
  GiftItem,
  PracticeQuestion,
  PromotionItem,
  ReviewItem,
} from '../../protocol';
import type { BookDepth, BookFlow } from '../domain/book-choice';
import type { DrillMode } from '../domain/drill-mode';

/** Which legal text the agreement page shows. */
export type AgreementType = 'agreement' | 'pravicy';
/** How the code page was reached: by phone sign-in, or to bind a phone after QQ or WeChat sign-in. */
export type CodePageType = 'phone' | 'qq' | 'wexin';
/** "0" while a focus countdown runs, "1" once the app was left during it. */
export type HideAppFlag = '0' | '1';

export interface GlobalDict {
  // account
  /** The logged-out flag: true for a trial device or after signing out. */
  logout?: boolean;
  agtype?: AgreementType;
  yzmtype?: CodePageType;

  // mistake book
  /** A redo round of the mistake questions due for review only (opened from the review's front page). */
  cuotidue?: boolean;

  // courses and memorisation
  /** The course being worked on, or the placeholder text when the pupil has none. */
  lastcourse?: CourseKey;
  CEorLook?: BookFlow;
  /** The chosen book (a book or book-level key). */
  sbbookname?: CourseKey;
  sbdepth?: BookDepth;
  /** The grade shown by the book choice. */
  sbgrade?: string;
  /** The chosen level. */
  cclevel?: string;
  /** The grade at the time the grade choice opened. */
  cgInitGrade?: string;
  /** The drill mode started from the course entrance. */
  CEtype?: DrillMode;
  /** The last course load said due reviews wait beyond today's cap: the course entrance asks to review first. */
  reviewFirst?: boolean;
  /** With `reviewFirst`: the new cards left today (the last course load's, less the batches started since). */
  newCardsLeft?: number;

  // review
  /** The reply of `getReview`: the due cards. */
  fuxiceinfo?: ReviewItem[];
  /** Card indices in the order the last review drill had them known. */
  rvenewLearn?: number[];

  // practice
  /** The chosen practice subject. */
  stsubject?: string;
  /** The question set of the last round's subject and level: question id -> question. */
  steshuatiData?: Record<string, PracticeQuestion>;
  /** The last round's question ids, in the order asked. */
  stedolist?: number[];
  /** For each answered question of the last round, the position (0 to 5) of the option chosen. */
  stechoiceList?: number[];
  stecorrectNum?: number;
  stewroNum?: number;

  // sharing
  /** Query text appended to a share link. */
  sharegetpara?: string;

  // focus timer
  homefocusdata?: FocusCard;
  tomatodatatime?: FocusClock;
  /** The countdown's one-second timer. */
  interval?: ReturnType<typeof setInterval>;
  hideapp?: HideAppFlag;

  // promotions and articles
  homeadvertiseData?: PromotionItem;
  homeArticleData?: ArticleItem;

  // gifts
  giftmsg?: GiftItem;
  /** The redemption code drawn for the gift being redeemed. */
  activecode?: string;
  /** The last delivery address entered, offered again on the next physical redemption. */
  dhinitname?: string;
  dhinitphone?: string;
  dhinitarea?: string;
  dhinitaddress?: string;
}

export type GlobalKey = keyof GlobalDict;

/** The hand-off as pages use it: read `$globalDict`, put members in with `$export`, take keys out with `$deexport`. */
export interface HandOff {
  readonly $globalDict: GlobalDict;
  $export(members: GlobalDict): void;
  $deexport(keys: readonly GlobalKey[]): void;
}

export function createHandOff(ctx: Pick<HandOff, '$globalDict'>): Pick<HandOff, '$export' | '$deexport'> {
  return {
    $export(members) {
      Object.assign(ctx.$globalDict, members);
    },
    $deexport(keys) {
      for (const k of keys) delete ctx.$globalDict[k];
    },
  };
}
