// Keeping the pupil's exam day: in memory at once, to the server through the outbox.

import type { Wire } from './base';
import type { UserState } from './user-state';

export function setExamDate(
  ctx: Pick<UserState, '$agentinfo' | '$commondict'> & Pick<Wire, 'channel'>,
  examDate: string,
): void {
  const aid = ctx.$agentinfo?.aid;
  if (!aid || !ctx.$commondict) return;
  ctx.$commondict.examDate = examDate;
  ctx.channel.send('setExamDate', { aid, examDate });
}
