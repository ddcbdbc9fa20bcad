// Keeping the pupil's exam day: in memory at once, to the server through the outbox.

import type { AppContext } from './context';

export function setExamDate(ctx: Pick<AppContext, '$agentinfo' | '$commondict' | 'channel'>, examDate: string): void {
  const aid = ctx.$agentinfo?.aid;
  if (!aid || !ctx.$commondict) return;
  ctx.$commondict.examDate = examDate;
  ctx.channel.send('setExamDate', { aid, examDate });
}
