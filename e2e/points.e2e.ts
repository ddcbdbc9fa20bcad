import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { newPhone, recordRequests, SCREENSHOT_DIR, topPage, type TestServer, useServerAndBrowser } from './harness';
import { post, putLedger, trialPupil } from './endpoint';
import {
  drillBatch,
  openTaskScreen,
  practiceRound,
  storedLedger,
  todayText,
  type PointsFirstData as FirstData,
} from './points-steps';

// A trial pupil with points from earlier days checks in, earns today's by a
// practice round and a drill, then redeems a code gift and a posted gift.
const COURSE = '初中古诗文-七年级-写景抒怀';
/** Points the pupil gathered on earlier days, enough for the two gifts. */
const EARLIER_POINTS = 540;
const CODE_GIFT = { name: '学习方法讲座', price: 150 };
const POSTED_GIFT = { name: '中性笔套装', price: 400 };
const ADDRESS = { name: '李华', phone: '13912345678', area: '江苏省南京市鼓楼区', address: '中山路100号3单元' };

describe('points, tasks and gifts in the browser', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should earn points by a drill and a practice round, check in, redeem a code gift and a posted gift', async () => {
    const { aid, firstData } = await trialPupil<FirstData>(server, 'points-e2e-device');
    const taskPoints = firstData.commondict.taskDetailDict.dailyTask;
    const study = Number(taskPoints['勤奋好学']!.jifen);
    const practice = Number(taskPoints['争当题霸']!.jifen);
    // The course the task screen's "去学习" opens, the grade whose subjects the
    // practice tab offers, and the points of earlier days.
    await post(server, { type: 'getsinglecourse', aid, lastcourse: COURSE });
    await post(server, { type: 'updateGrade', aid, grade: '初二' });
    const start = firstData.commondict.jifentask;
    const before = Number(start.jifen) + EARLIER_POINTS;
    putLedger(server, aid, { ...start, jifen: before });

    const phone = await newPhone(browser);
    await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await phone.addInitScript(
      (id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })),
      aid,
    );
    const page = await phone.newPage();
    const sent = recordRequests(page);
    await page.goto(server.url);

    // First visit of the day: the check-in.
    let task = await openTaskScreen(page);
    const checkIn = page.getByRole('dialog', { name: '签到成功，积分+1' });
    await checkIn.waitFor();
    await expect.poll(() => task.locator('.tk-balance-num').innerText()).toBe(String(before + 1));
    await page.waitForTimeout(400); // the pop-up's fade-in
    await page.screenshot({ path: `${SCREENSHOT_DIR}/task-checkin.png` });
    await checkIn.getByRole('button', { name: '确定' }).click();

    // A practice round, from the task's own button: five questions, any answers.
    await practiceRound(page, task);
    await page.locator('.pm-tabbar').getByText('首页').click();
    task = await openTaskScreen(page);
    await expect.poll(() => task.locator('.tk-balance-num').innerText()).toBe(String(before + 1 + practice));
    await expect.poll(() => task.locator('[data-task="争当题霸"] .tk-done').innerText()).toBe('已完成');
    expect(await checkIn.count()).toBe(0);

    // The drill, from the task's own button.
    await drillBatch(page, task);
    // Once the reward has shown, the server holds the drill's points.
    await expect
      .poll(async () => (await storedLedger(server, aid)).dailyTask['勤奋好学'], { timeout: 10000 })
      .toEqual({ date: todayText(), inspire: false });
    const earned = before + 1 + practice + study;
    expect(Number((await storedLedger(server, aid)).jifen)).toBe(earned);

    // Back on the task screen after a reload: both tasks done, no second check-in.
    await page.reload();
    task = await openTaskScreen(page);
    await expect.poll(() => task.locator('.tk-balance-num').innerText()).toBe(String(earned));
    await expect.poll(() => task.locator('.tk-done').allInnerTexts()).toEqual(['已完成', '已完成']);
    expect(await checkIn.count()).toBe(0);
    await task.locator('.tk-cell').first().waitFor();
    await page.screenshot({ path: `${SCREENSHOT_DIR}/task.png`, fullPage: true });

    // A code gift from the points centre.
    await task.getByRole('button', { name: '兑换礼品' }).click();
    const jc = topPage(page, 'jifencenter');
    await jc.waitFor();
    await expect.poll(() => jc.locator('.jc-balance').innerText()).toBe(String(earned));
    await page.screenshot({ path: `${SCREENSHOT_DIR}/jifencenter.png`, fullPage: true });
    await jc.getByRole('button', { name: new RegExp(CODE_GIFT.name) }).click();
    const gi = topPage(page, 'giftintro');
    await gi.waitFor();
    await expect.poll(() => gi.locator('.gi-price').innerText()).toBe(`${CODE_GIFT.price} 积分`);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/giftintro.png` });
    await gi.getByRole('button', { name: '立即兑换' }).click();
    const df = topPage(page, 'duihuanfeishiwu');
    await df.waitFor();
    // the code is the server's, shown once it answers
    await expect.poll(() => df.locator('.df-code-text').innerText()).toMatch(/^[0-9A-Za-z]{8}$/);
    const code = await df.locator('.df-code-text').innerText();
    await df.getByRole('button', { name: '复制' }).click();
    await page.locator('.pm-toast', { hasText: '复制成功' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/duihuanfeishiwu.png` });

    // The gift box shows it with that code.
    await df.locator('.pm-back').click();
    await gi.waitFor();
    await gi.locator('.pm-back').click();
    await jc.waitFor();
    await expect.poll(() => jc.locator('.jc-balance').innerText()).toBe(String(earned - CODE_GIFT.price));
    await jc.getByRole('button', { name: /奖品兑换明细/ }).click();
    const gb = topPage(page, 'giftbox');
    await gb.waitFor();
    await expect.poll(() => gb.locator('.gb-name').allInnerTexts()).toEqual([CODE_GIFT.name]);
    await gb.getByRole('button', { name: CODE_GIFT.name }).click();
    const codePopup = page.getByRole('dialog', { name: '兑换码' });
    await expect.poll(() => codePopup.locator('.gb-code-text').innerText()).toBe(code);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/giftbox.png` });
    await codePopup.getByRole('button', { name: '关闭' }).click();

    // A posted gift through the address form: a ten-digit phone is refused first.
    await gb.locator('.pm-back').click();
    await jc.waitFor();
    await jc
      .getByRole('button', { name: new RegExp(POSTED_GIFT.name) })
      .first()
      .click();
    await gi.waitFor();
    await gi.getByRole('button', { name: '立即兑换' }).click();
    const ds = topPage(page, 'duihuanshiwu');
    await ds.waitFor();
    await ds.getByPlaceholder('请填写收货人').fill(ADDRESS.name);
    await ds.getByPlaceholder('请填写手机号').fill(ADDRESS.phone.slice(0, 10));
    await ds.getByPlaceholder('请填写XX省XX市XX区').fill(ADDRESS.area);
    await ds.getByPlaceholder('请填写收货地址').fill(ADDRESS.address);
    await ds.getByRole('button', { name: '确认兑换' }).click();
    await page.locator('.pm-toast', { hasText: '手机号无效' }).waitFor();
    await page.waitForTimeout(300); // the toast's fade-in
    await page.screenshot({ path: `${SCREENSHOT_DIR}/duihuanshiwu.png` });
    await ds.getByPlaceholder('请填写手机号').fill(ADDRESS.phone);
    await ds.getByRole('button', { name: '确认兑换' }).click();
    // A second tap while the form waits to go back pays nothing more.
    await ds.getByRole('button', { name: '确认兑换' }).click();
    await page.locator('.pm-toast', { hasText: '兑换成功' }).waitFor();
    await gi.waitFor({ timeout: 5000 });

    // On the server: the address once, the ledger paid for both gifts with their codes.
    await expect.poll(() => sent.filter((b) => b.type === 'saveaddress').length).toBe(1);
    const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
    try {
      await expect
        .poll(() => db.prepare('SELECT name, phone, area, address, gift FROM addresses WHERE aid = ?').all(aid))
        .toEqual([{ ...ADDRESS, gift: POSTED_GIFT.name }]);
    } finally {
      db.close();
    }
    await expect
      .poll(async () => Number((await storedLedger(server, aid)).jifen))
      .toBe(earned - CODE_GIFT.price - POSTED_GIFT.price);
    const ledger = await storedLedger(server, aid);
    expect(ledger.gifts).toEqual([CODE_GIFT.name, POSTED_GIFT.name]);
    expect(ledger.giftcode[CODE_GIFT.name]).toEqual([code]);
    expect(ledger.giftcode[POSTED_GIFT.name]).toEqual([expect.stringMatching(/^[0-9A-Za-z]{8}$/)]);
    await phone.close();
  });

  it("should show a streak gift earned yesterday with its code before the day's check-in, and list it in the gift box", async () => {
    const { aid, firstData } = await trialPupil<FirstData>(server, 'points-e2e-streak');
    await post(server, { type: 'updateGrade', aid, grade: '初二' });
    const start = firstData.commondict.jifentask;
    const streakCode = 'Kp4Rt8Wz';
    // The third clock-in, made yesterday.
    const yesterday = todayText(new Date(Date.now() - 86400000));
    putLedger(server, aid, {
      ...start,
      jifen: 80,
      taskRecord: { date: yesterday, days: 3, round: 0, taskList: [] },
      gifts: ['三天任务礼包'],
      giftcode: { 三天任务礼包: streakCode },
      inspireRecord: { 三天任务礼包: true },
    });

    const phone = await newPhone(browser);
    await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await phone.addInitScript(
      (id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })),
      aid,
    );
    const page = await phone.newPage();
    await page.goto(server.url);

    let task = await openTaskScreen(page);
    const gift = page.getByRole('dialog', { name: '你获得了三天打卡奖励' });
    await gift.waitFor();
    expect(await gift.locator('.pm-streak-code-text').innerText()).toBe(streakCode);
    await expect.poll(() => task.locator('.tk-cell.reached').count()).toBe(3);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/task-streak-gift.png` });
    await gift.getByRole('button', { name: '复制' }).click();
    await page.locator('.pm-toast', { hasText: '复制成功' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(streakCode);
    await gift.getByRole('button', { name: '关闭' }).click();
    expect(await page.getByRole('dialog', { name: '签到成功，积分+1' }).count()).toBe(0);
    await expect.poll(async () => (await storedLedger(server, aid)).inspireRecord).toEqual({ 三天任务礼包: false });

    // The next visit makes the check-in; the gift stays in the gift box.
    await page.reload();
    task = await openTaskScreen(page);
    await page.getByRole('dialog', { name: '签到成功，积分+1' }).waitFor();
    await expect.poll(() => task.locator('.tk-balance-num').innerText()).toBe('81');
    await page.getByRole('dialog', { name: '签到成功，积分+1' }).getByRole('button', { name: '确定' }).click();
    // The seven-day gift not yet reached shows its prize for a moment.
    await task.getByRole('button', { name: '七天任务礼包' }).click();
    await task.locator('.tk-bubble', { hasText: '百乐果汁笔' }).waitFor();
    await expect.poll(() => task.locator('.tk-bubble').count(), { timeout: 5000 }).toBe(0);
    await task.getByRole('button', { name: '更多礼品' }).click();
    await topPage(page, 'jifencenter')
      .getByRole('button', { name: /奖品兑换明细/ })
      .click();
    const gb = topPage(page, 'giftbox');
    await gb.getByRole('button', { name: '三天任务礼包' }).click();
    await expect.poll(() => gift.locator('.pm-streak-code-text').innerText()).toBe(streakCode);
    await phone.close();
  });
});
