import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhone, SCREENSHOT_DIR, topPage, type TestServer, useServerAndBrowser } from './harness';
import { post, putLedger, trialPupil } from './endpoint';
import {
  drillBatch,
  openTaskScreen,
  practiceRound,
  storedLedger,
  storedState,
  type PointsFirstData,
} from './points-steps';

// One pupil, two phones. Each restart must show what the other phone did, and
// neither phone's writes may undo the other's: a restart used to open on the
// kept copy for good and send its old ledger back over the other phone's.
const COURSE = '初中古诗文-七年级-写景抒怀';
const EARLIER_POINTS = 1000;
const GIFT = { name: '学习方法讲座', price: 150 };

async function phoneOf(
  browser: Browser,
  server: TestServer,
  aid: string,
): Promise<{ phone: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await phone.addInitScript((id) => localStorage.setItem('loginToken', JSON.stringify({ aid: id, logout: true })), aid);
  const page = await phone.newPage();
  await page.goto(server.url);
  return { phone, page };
}

const balance = (task: ReturnType<typeof topPage>) => task.locator('.tk-balance-num').innerText();

describe('one account on two phones', () => {
  let server!: TestServer;
  let browser!: Browser;
  useServerAndBrowser((s, b) => ((server = s), (browser = b)));

  it('should show each phone what the other earned and spent after a restart, and lose nothing of either', async () => {
    const { aid, firstData } = await trialPupil<PointsFirstData>(server, 'two-phones-device');
    const points = firstData.commondict.taskDetailDict.dailyTask;
    const study = Number(points['勤奋好学']!.jifen);
    const practice = Number(points['争当题霸']!.jifen);
    await post(server, { type: 'getsinglecourse', aid, lastcourse: COURSE });
    await post(server, { type: 'updateGrade', aid, grade: '初二' });
    putLedger(server, aid, { ...firstData.commondict.jifentask, jifen: EARLIER_POINTS });

    // Phone B opens home and keeps what it saw.
    const b = await phoneOf(browser, server, aid);
    await topPage(b.page, 'home').getByText('学习得积分').waitFor({ timeout: 20000 });

    // Phone A checks in and finishes a practice round.
    const a = await phoneOf(browser, server, aid);
    let taskA = await openTaskScreen(a.page);
    const checkInA = a.page.getByRole('dialog', { name: '签到成功，积分+1' });
    await checkInA.waitFor();
    await checkInA.getByRole('button', { name: '确定' }).click();
    await practiceRound(a.page, taskA);
    const afterA = EARLIER_POINTS + 1 + practice;
    await expect.poll(async () => Number((await storedLedger(server, aid)).jifen), { timeout: 10000 }).toBe(afterA);
    const correct = (await storedState(server, aid)).shuatiRecord.correct ?? 0;

    // Phone B restarts: the server's state, not its kept copy, and no second check-in.
    await b.page.reload();
    let taskB = await openTaskScreen(b.page);
    await expect.poll(() => balance(taskB)).toBe(String(afterA));
    await expect.poll(() => taskB.locator('[data-task="争当题霸"] .tk-done').innerText()).toBe('已完成');
    expect(await b.page.getByRole('dialog', { name: '签到成功，积分+1' }).count()).toBe(0);

    // B redeems a code gift; a double tap on "立即兑换" pays once.
    await taskB.getByRole('button', { name: '兑换礼品' }).click();
    const jcB = topPage(b.page, 'jifencenter');
    await jcB.getByRole('button', { name: new RegExp(GIFT.name) }).click();
    const giB = topPage(b.page, 'giftintro');
    await giB.waitFor();
    await giB.getByRole('button', { name: '立即兑换' }).dblclick();
    const dfB = topPage(b.page, 'duihuanfeishiwu');
    await dfB.waitFor();
    await expect.poll(() => dfB.locator('.df-code-text').innerText()).toMatch(/^[0-9A-Za-z]{8}$/);
    const code = await dfB.locator('.df-code-text').innerText();
    const afterB = afterA - GIFT.price;
    await expect
      .poll(async () => storedLedger(server, aid))
      .toMatchObject({ jifen: afterB, gifts: [GIFT.name], giftcode: { [GIFT.name]: [code] } });

    // Phone A restarts: B's spending and gift are there; A's drill adds to them, undoing nothing.
    await a.page.reload();
    taskA = await openTaskScreen(a.page);
    await expect.poll(() => balance(taskA)).toBe(String(afterB));
    await drillBatch(a.page, taskA);
    const end = afterB + study;
    await expect.poll(async () => Number((await storedLedger(server, aid)).jifen), { timeout: 10000 }).toBe(end);
    await a.page.reload();
    taskA = await openTaskScreen(a.page);
    await expect.poll(() => balance(taskA)).toBe(String(end));
    await taskA.getByRole('button', { name: '兑换礼品' }).click();
    const jcA = topPage(a.page, 'jifencenter');
    await jcA.getByRole('button', { name: /奖品兑换明细/ }).click();
    const gbA = topPage(a.page, 'giftbox');
    await gbA.getByRole('button', { name: GIFT.name }).click();
    await expect
      .poll(() => a.page.getByRole('dialog', { name: '兑换码' }).locator('.gb-code-text').innerText())
      .toBe(code);
    await a.page.waitForTimeout(400);
    await a.page.screenshot({ path: `${SCREENSHOT_DIR}/two-phones-giftbox.png` });

    // Phone B restarts once more: the same balance, and A's practice total on its practice tab.
    await b.page.reload();
    taskB = await openTaskScreen(b.page);
    await expect.poll(() => balance(taskB)).toBe(String(end));
    await b.page.screenshot({ path: `${SCREENSHOT_DIR}/two-phones-task.png` });
    await taskB.getByRole('button', { name: '返回' }).click();
    await topPage(b.page, 'home').waitFor();
    await b.page.locator('.pm-tabbar').getByText('刷题').click();
    const tabB = topPage(b.page, 'shuati');
    await expect
      .poll(() => tabB.locator('.st-figure', { hasText: '正确题数' }).locator('.st-num').innerText())
      .toBe(String(correct));

    // The server holds what the rules give: one gift paid once, every task once.
    const ledger = await storedLedger(server, aid);
    expect(ledger).toMatchObject({ jifen: end, gifts: [GIFT.name], giftcode: { [GIFT.name]: [code] } });
    await a.phone.close();
    await b.phone.close();
  });
});
