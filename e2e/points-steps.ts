// Steps of the points journeys, as a pupil takes them: the task screen from home,
// a practice round and a drill from the task screen's own buttons.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { closeInterstitial, drillBatchAllKnown, topPage, type TestServer } from './harness';
import { post } from './endpoint';

export interface Ledger {
  jifen: number | string;
  dailyTask: Record<string, { date: string; inspire: boolean }>;
  taskRecord: { date: string; days: number; round: number; taskList: string[] };
  gifts: string[];
  giftcode: Record<string, string | string[]>;
  [key: string]: unknown;
}

export interface PointsFirstData {
  agentinfo: { aid: string };
  commondict: { jifentask: Ledger; taskDetailDict: { dailyTask: Record<string, { jifen: number | string }> } };
  shuatiRecord: { correct?: number };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
export const todayText = (d = new Date()) => `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;

export async function storedState(server: TestServer, aid: string): Promise<PointsFirstData> {
  return (await post<{ firstData: PointsFirstData }>(server, { type: 'firstReq', aid })).firstData;
}

export async function storedLedger(server: TestServer, aid: string): Promise<Ledger> {
  return (await storedState(server, aid)).commondict.jifentask;
}

/** Home, once start-up has settled, then "学习得积分". */
export async function openTaskScreen(page: Page) {
  const home = topPage(page, 'home');
  await home.getByText('学习得积分').waitFor({ timeout: 20000 });
  await expect.poll(() => page.locator('#splash').count(), { timeout: 15000 }).toBe(0);
  await closeInterstitial(page);
  await home.getByText('学习得积分').click();
  const task = topPage(page, 'task');
  await task.waitFor();
  return task;
}

/** A practice round of five questions from the task screen's "争当题霸", any answers, then "休息一下". */
export async function practiceRound(page: Page, task: ReturnType<typeof topPage>) {
  await task.locator('[data-task="争当题霸"]').getByRole('button').click();
  const tab = topPage(page, 'shuati');
  await tab.getByText('刷题试炼场').waitFor();
  await tab.locator('.st-tile').first().click();
  const sx = topPage(page, 'shuatiexercise');
  await sx.waitFor();
  for (let i = 0; i < 5; i++) {
    await expect.poll(() => sx.locator('.pq-progress').innerText()).toBe(`当前进度:${i + 1}/5`);
    await sx.locator('.pq-option').first().click();
    await sx.getByText('题目解析').waitFor();
    await sx.getByRole('button', { name: '下一题' }).click();
  }
  const sr = topPage(page, 'shuatireport');
  await sr.getByText('争当题霸任务完成').waitFor({ timeout: 15000 });
  await sr.getByRole('button', { name: '休息一下' }).click();
  await tab.getByText('刷题试炼场').waitFor();
  return tab;
}

/** A drill of one batch from the task screen's "勤奋好学", every card known; ends on its report. */
export async function drillBatch(page: Page, task: ReturnType<typeof topPage>) {
  await task.locator('[data-task="勤奋好学"]').getByRole('button').click();
  await drillBatchAllKnown(page);
  const rp = topPage(page, 'report');
  await rp.waitFor({ timeout: 15000 });
  await rp.getByText('勤奋好学任务完成').waitFor();
  return rp;
}
