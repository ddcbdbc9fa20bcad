/*
 * Checks the home tab's decisions as plain functions of their arguments, with the store pages, the
 * app version and today's date passed in, so no case depends on a build or a clock.
 */
import { describe, expect, it } from 'vitest';
import { interstitialDue, promotionPage, storePageFor, upgradeWanted } from './promotions';

const STORES = {
  huawei: 'huawei-store',
  xiaomi: 'xiaomi-store',
  vivo: 'vivo-store',
  oppo: 'oppo-store',
  apple: 'apple-store',
};

describe('home promotions rules', () => {
  // The lookup accepts own keys of the brand table alone, so 'constructor' falls to the default
  // group instead of finding an inherited member.
  it.each([
    ['Xiaomi', 'xiaomi-store'],
    ['HUAWEI', 'huawei-store'],
    ['OPPO', 'vivo-store'],
    ['VIVO', 'vivo-store'],
    ['Vivo', 'vivo-store'],
    // compared exactly: other spellings and other makers get the Huawei store
    ['vivo', 'huawei-store'],
    ['xiaomi', 'huawei-store'],
    ['Apple', 'huawei-store'],
    ['', 'huawei-store'],
    // a brand named like an object member must not reach the prototype
    ['constructor', 'huawei-store'],
  ])('brand %j opens %s', (brand, page) => {
    expect(storePageFor(brand, STORES)).toBe(page);
  });

  // An undefined version means the server named none, and that asks for nothing; any string that
  // differs from 1.0.7 does.
  it.each([
    ['1.0.7', false],
    ['1.0.8', true],
    // inequality, not order: an older server version also asks for an upgrade
    ['1.0.6', true],
    ['', true],
    [undefined, false],
  ])('server version %j wants an upgrade: %s', (version, wanted) => {
    expect(upgradeWanted(version, '1.0.7')).toBe(wanted);
  });

  // Each failing case breaks one condition and keeps the others true, so a dropped condition shows
  // up by name.
  it.each([
    ['not shown yet today, with a course', '2026.03.09', '部编语文-七下', 2, true],
    ['never shown, with a course', undefined, '部编语文-七下', 1, true],
    ['already shown today', '2026.03.10', '部编语文-七下', 2, false],
    ['no current course', undefined, '', 2, false],
    ['nothing to show', undefined, '部编语文-七下', 0, false],
  ])('interstitial: %s', (_case, chapindate, lastcourse, count, due) => {
    expect(interstitialDue(chapindate, '2026.03.10', lastcourse, count)).toBe(due);
  });

  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  it.each([
    ['pages/index/advertise', 'advertise'],
    ['pages/index/gzh', 'gzh'],
    ['advertise', 'advertise'],
    ['', ''],
  ])('route %j names page %j', (route, name) => {
    expect(promotionPage(route)).toBe(name);
  });
});
