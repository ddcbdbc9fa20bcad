/** Accounts: the rows behind `agentinfo`, found by id or by a sign-in identity. */
import type { AgentInfo } from '../../protocol';

/**
 * `agentinfo` as kept with the account, without `aid` and `phone` (columns of
 * their own). Members the store was given besides the named ones travel through.
 */
export type StoredAgentInfo = Omit<AgentInfo, 'aid' | 'phone'> & { [member: string]: unknown };

export interface AccountRow {
  aid: string;
  info: StoredAgentInfo;
  phone: string | null;
  trialDevice: string | null;
  wechatId: string | null;
  qqId: string | null;
  correct: number;
  appflag: string;
  createdAt: number;
}

export type AccountLookup = 'phone' | 'trialDevice' | 'wechatId' | 'qqId';

export interface AccountRepository {
  createAccount(row: AccountRow): void;
  getAccount(aid: string): AccountRow | undefined;
  findAccount(by: AccountLookup, value: string): AccountRow | undefined;
  setAccountInfo(aid: string, info: StoredAgentInfo): void;
  setAccountPhone(aid: string, phone: string): void;
  setAccountTrialDevice(aid: string, device: string | null): void;
  setAccountCorrect(aid: string, correct: number): void;
  setAccountAppflag(aid: string, appflag: string): void;
  /** Accounts with the most correct answers (more than 0), best first. */
  topAccountsByCorrect(limit: number): AccountRow[];
  /**
   * Deletes up to `limit` trial accounts made before `createdBefore` that were
   * never used: no sign-in bound to them, no grade chosen, no course record, no
   * focus countdown and no address, with their kept records. Answers how many.
   */
  deleteUnusedTrials(createdBefore: number, limit: number): number;
  /**
   * The account's change stamp with the shared ones (the fitted weights', the
   * content version) as one text: it moves with every write of what firstData
   * reads for the account, by whichever instance. Undefined when the account has
   * no stamp (no such account).
   */
  replyStamp(aid: string): string | undefined;
}
