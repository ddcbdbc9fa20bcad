/** Changes a pupil may make to the account: `updateAgentinfo`, `updateGrade`. */
import { AGENTINFO_EDITABLE_KEYS, GRADE_NAMES, type RequestMap } from '../../protocol';
import { requireAccount } from './accounts';
import { courseCards } from './content';
import type { OpContext } from './context';
import { badRequest } from './errors';
import { cleanDisplayName, isAvatarAddress } from './sanitise';

const EDITABLE = new Set<string>(AGENTINFO_EDITABLE_KEYS);
const GRADES = new Set<string>(GRADE_NAMES);

/**
 * Stores the members named in `keylist` that a pupil may change. `aid` names the
 * account and `phone` is bound only through a verified code, so neither is ever
 * taken from this request; other names are ignored. An empty name is a name: the
 * rename dialog confirmed without typing sets it, and the pupil sees it at once.
 */
export async function updateAgentinfo(
  input: RequestMap['updateAgentinfo'],
  ctx: OpContext,
): Promise<Record<string, never>> {
  const { store } = ctx;
  const incoming = input.agentinfo;
  await store.transaction(async () => {
    const account = await requireAccount(store, incoming.aid);
    const changes: Record<string, string> = {};
    for (const key of input.keylist) {
      if (!EDITABLE.has(key)) continue;
      const value = incoming[key as keyof typeof incoming];
      if (typeof value !== 'string') throw badRequest(`agentinfo.${key}: expected text`);
      if (key === 'grade' && value !== '' && !GRADES.has(value))
        throw badRequest(`agentinfo.grade: unknown grade "${value}"`);
      if (key === 'lastcourse' && value !== '' && !(await courseCards(store, value))) {
        throw badRequest(`agentinfo.lastcourse: unknown course "${value.slice(0, 80)}"`);
      }
      if (key === 'img' && !isAvatarAddress(value)) {
        throw badRequest('updateAgentinfo: agentinfo.img: an https: or http: address, or a path on this server');
      }
      changes[key] = key === 'name' ? cleanDisplayName(value) : value;
    }
    if (Object.keys(changes).length > 0) await store.setAccountInfo(account.aid, { ...account.info, ...changes });
  });
  return {};
}

export async function updateGrade(input: RequestMap['updateGrade'], ctx: OpContext): Promise<Record<string, never>> {
  const { store } = ctx;
  if (!GRADES.has(input.grade)) throw badRequest(`grade: unknown grade "${input.grade}"`);
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    await store.setAccountInfo(account.aid, { ...account.info, grade: input.grade });
  });
  return {};
}
