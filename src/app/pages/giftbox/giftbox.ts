/*
 * Builds the gift box page's model: a reactive state plus handlers that read the app context when
 * they are called. onLoad turns the points ledger and the gift dictionary into lines, and opengift
 * takes one line by position and fills one of three pop-ups. The copy handlers read what opengift
 * left in the state, so they depend on it having run first. Closing a pop-up only lowers its flag;
 * its contents stay until another gift overwrites them.
 */
import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { copyThenToast } from '../../core/copy';
import { assetUrl } from '../../settings';
import { BOX_PACKAGE, BOX_REDEEMED, buildGiftBox, streakGift, type GiftBoxLine } from '../../domain/gifts';
import { streakCode } from '../../domain/task-screen';
import type { AppBase, Logs, Navigation, SoundAndLinks, UserState } from '../../core/context';

export interface GiftboxState {
  pravitelist: GiftBoxLine[];
  /**
   * True until onLoad has found at least one line, so the page starts out as empty.
   */
  shownothing: boolean;
  emptyUrl: string;
  showdakagift: boolean;
  gifttxt: string;
  lipin: string;
  code: string;
  /** The customer-service QR code the streak gift pop-up shows. */
  qrUrl: string;
  showwindow: boolean;
  piccontent: string;
  picway: string;
  picurl: string;
  showwindow2: boolean;
  /**
   * The redeemed line opened last; undefined before the first one, and kept after its pop-up
   * closes.
   */
  tempdata: GiftBoxLine | undefined;
}

export interface GiftboxPage {
  state: GiftboxState;
  onLoad(): void;
  back(): void;
  opengift(position: number): void;
  /** The streak gift pop-up's "复制". */
  copycode2(): Promise<void>;
  /** The code pop-up's "复制". */
  copycode(): Promise<void>;
  closeDaka(): void;
  closeWindow(): void;
  closeWindow2(): void;
  contactQQ(): void;
}

/** What the giftbox page uses of the app. */
export type GiftboxContext = AppBase & UserState & Navigation & Logs & SoundAndLinks;

/** The gift box: every gift held, each opening its code or its claiming instructions. */
export const createGiftboxPage: PageModelFactory<GiftboxContext> = (ctx) => {
  const state = reactive<GiftboxState>({
    pravitelist: [],
    shownothing: true,
    emptyUrl: assetUrl(ctx.settings, 'giftboxEmpty'),
    showdakagift: false,
    gifttxt: '',
    lipin: '',
    code: '',
    qrUrl: assetUrl(ctx.settings, 'serviceQR'),
    showwindow: false,
    piccontent: '',
    picway: '',
    picurl: '',
    showwindow2: false,
    tempdata: undefined,
  });

  const page: GiftboxPage = {
    state,
    // Built once: the n-th line of a gift keeps the n-th code while the page lives.
    onLoad() {
      state.pravitelist = buildGiftBox(ctx.$commondict?.jifentask, ctx.$commondict?.jifeninfo?.giftdict);
      state.shownothing = state.pravitelist.length === 0;
    },
    back() {
      ctx.$navigate('jifencenter');
    },
    opengift(position) {
      // The position indexes pravitelist directly, so callers must count in that list's order; an
      // index outside it yields undefined and the tap does nothing.
      const line = state.pravitelist[position];
      if (!line) return;
      // Streak gifts are told by name before the type is looked at, and the return below keeps one
      // tap from opening a second pop-up.
      const streak = streakGift(line.giftName);
      if (streak) {
        state.gifttxt = streak.title;
        state.lipin = streak.prize;
        // Looked up in the ledger at the moment of the tap, whereas a redeemed gift shows the code
        // stored on its line.
        state.code = streakCode(ctx.$commondict?.jifentask, streak.name);
        state.showdakagift = true;
        ctx.$commonLog('礼品箱页面打开' + line.giftName);
        return;
      }
      // Logged before the type is checked, so a line of neither type below leaves a log entry but
      // opens nothing.
      ctx.$commonLog('在礼品箱点击了已兑礼品' + line.giftName + line.type);
      if (line.type === BOX_PACKAGE) {
        state.piccontent = line.detail;
        state.picway = line.way;
        state.picurl = line.url;
        state.showwindow = true;
      } else if (line.type === BOX_REDEEMED) {
        // The whole line is kept because copycode later takes the code from it.
        state.tempdata = line;
        state.showwindow2 = true;
      }
    },
    async copycode2() {
      ctx.$commonLog('礼物详情兑换后点击了复制兑换码按钮');
      await copyThenToast(ctx, state.code);
    },
    async copycode() {
      ctx.$commonLog('我的礼品点击了复制兑换码按钮');
      // Falls back to empty text while no redeemed line has been opened.
      await copyThenToast(ctx, state.tempdata?.code ?? '');
    },
    closeDaka() {
      state.showdakagift = false;
    },
    closeWindow() {
      state.showwindow = false;
    },
    closeWindow2() {
      state.showwindow2 = false;
    },
    contactQQ() {
      ctx.$openQQ();
    },
  };
  return page;
};
