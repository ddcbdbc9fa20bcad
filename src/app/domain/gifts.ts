// Store gifts: paying for one, building the gift box from the ledger, and the
// checks of the delivery-address form. Pure: the pages send what these return.

import type { AddressInfo, GiftBoxEntry, GiftItem, JifenInfo } from '../../protocol';
import { priceOf } from '../../protocol/ledger';
import { toInt } from './course-record';
import { STREAK_GIFTS, type LedgerSave } from './ledger';
import type { JifenTask } from './types';

export const GIFT_PHYSICAL = '实物';
export const GIFT_VIRTUAL = '非实物';
/** A gift-box entry whose redemption code is shown in the code pop-up. */
export const BOX_REDEEMED = '兑换礼品';
/** A gift-box entry shown with its claiming instructions. */
export const BOX_PACKAGE = '礼包';

export const REDEEM_KEYS = ['jifen', 'giftcode', 'gifts'] as const;

/**
 * The phone names a redemption with an id of its own, longer than any code; the
 * server pays it and issues the code (GIFT_CODE_LENGTH) that the pupil sends.
 */
export const CLAIM_ID_LENGTH = 12;
export const isClaimId = (code: unknown): boolean => typeof code === 'string' && code.length === CLAIM_ID_LENGTH;
/** Shown in place of a code the server has not issued yet (the phone is offline). */
export const CODE_PENDING_TEXT = '联网后显示';

export const SHORT_TOAST = '积分不足';
/** A price that is no number: nothing is paid. */
export const BAD_PRICE_TOAST = '该礼品暂时无法兑换';
export const REFUSED_IMAGE = '/static/images/chacha.png';
export const REFUSED_TOAST_MS = 1500;

/** The toast of a refused redemption or a form that fails a check. */
export function refusalToast(title: string) {
  return { title, image: REFUSED_IMAGE, icon: 'none' as const, duration: REFUSED_TOAST_MS };
}

/**
 * Points as an integer, or null when the value is not a whole non-negative
 * number (or its numeric text). A price like "abc" or "" must refuse the
 * redemption: taken as 0 it would hand the gift out free, taken as NaN it
 * would turn the balance into NaN for good.
 */
export const pointsOf: (value: unknown) => number | null = priceOf;

export type RedeemCheck = { ok: true; price: number } | { ok: false; reason: 'price' | 'short' };

/** Whether the balance pays for the gift; the balance may arrive as numeric text. */
export function checkRedeem(ledger: JifenTask | undefined, gift: Pick<GiftItem, 'jifen'> | undefined): RedeemCheck {
  const price = pointsOf(gift?.jifen);
  if (price === null) return { ok: false, reason: 'price' };
  return toInt(ledger?.jifen) >= price ? { ok: true, price } : { ok: false, reason: 'short' };
}

/**
 * The gift is paid for: the balance goes down by the price, the code joins the
 * gift's list of codes (one per redemption, in order) and the name joins `gifts`.
 * The caller has checked the price with `checkRedeem`.
 */
export function payGift(
  ledger: JifenTask,
  gift: Pick<GiftItem, 'description'>,
  price: number,
  code: string,
): LedgerSave {
  const next = JSON.parse(JSON.stringify(ledger)) as JifenTask;
  const name = gift.description;
  const held = next.giftcode?.[name];
  // A streak gift's single code is a text; a store gift keeps a list.
  const codes = Array.isArray(held) ? held : [];
  next.jifen = toInt(next.jifen) - price;
  next.giftcode = { ...(next.giftcode ?? {}), [name]: [...codes, code] };
  next.gifts = [...(Array.isArray(next.gifts) ? next.gifts : []), name];
  return { jifentask: next, keylist: [...REDEEM_KEYS] };
}

export interface GiftBoxLine extends GiftBoxEntry {
  giftName: string;
  /** The redemption code of this occurrence, for the type "兑换礼品". */
  code?: string;
}

/**
 * One line per gift held, in order. The n-th occurrence of a redeemed gift
 * gets the n-th code of its list. A name the catalogue doesn't know still
 * shows as a line, with nothing to open; a redemption whose code is missing
 * shows its line with an empty code rather than someone else's.
 */
export function buildGiftBox(
  ledger: JifenTask | undefined,
  giftdict: JifenInfo['giftdict'] | undefined,
): GiftBoxLine[] {
  const taken = new Map<string, number>();
  const names = Array.isArray(ledger?.gifts) ? ledger.gifts : [];
  return names.map((name) => {
    const entry = giftdict?.[name];
    const line: GiftBoxLine = { type: '', detail: '', way: '', url: '', ...(entry ?? {}), giftName: name };
    if (line.type === BOX_REDEEMED) {
      const held = ledger?.giftcode?.[name];
      const codes = Array.isArray(held) ? held : typeof held === 'string' ? [held] : [];
      const n = taken.get(name) ?? 0;
      taken.set(name, n + 1);
      // a redemption the server has not answered yet has no code to show
      line.code = isClaimId(codes[n]) ? '' : (codes[n] ?? '');
    }
    return line;
  });
}

export function streakGift(name: string) {
  return STREAK_GIFTS.find((g) => g.name === name);
}

/** The limits of the delivery-address form, also those the server keeps. */
export const ADDRESS_LIMITS = { name: 12, phone: 11, area: 25, address: 25 } as const;

export type AddressFields = Pick<AddressInfo, 'name' | 'phone' | 'area' | 'address'>;

/** A receiver's phone: eleven digits, nothing else. */
export const PHONE_DIGITS = /^[0-9]{11}$/;

/** The first check the form fails, as its toast text, or null when it passes (on the clipped, trimmed form). */
export function addressProblem(form: AddressFields): string | null {
  if (form.name === '') return '未输入姓名';
  if (!PHONE_DIGITS.test(form.phone)) return '手机号无效';
  if (form.area === '') return '未输入地区';
  if (form.address === '') return '未输入具体地址';
  return null;
}

/**
 * The form's values without the spaces around them (a field of spaces only is
 * empty), cut to their limits as the inputs cut what is typed.
 */
export function clipAddress(form: AddressFields): AddressFields {
  const clip = (value: unknown, limit: number) =>
    String(value ?? '')
      .trim()
      .slice(0, limit)
      .trim();
  return {
    name: clip(form.name, ADDRESS_LIMITS.name),
    phone: clip(form.phone, ADDRESS_LIMITS.phone),
    area: clip(form.area, ADDRESS_LIMITS.area),
    address: clip(form.address, ADDRESS_LIMITS.address),
  };
}
