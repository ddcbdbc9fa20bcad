/**
 * Hostile bodies for every operation, and one pupil acting on another's records.
 * Whatever arrives: no 5xx, no stack, only `{error}` on a refusal, and a refused
 * request changes nothing.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_TYPES, type RequestType } from '../protocol';
import { dayNumber } from './clock';
import { FIXTURE_BOOK_PLAIN } from './seed/fixture';
import { startTestServer, type TestServer } from './testing';

/**
 * The course that the samples write to and `fingerprint` reads from; the two must use the same
 * key, or a changed course record would go unnoticed.
 */
const KEY = `${FIXTURE_BOOK_PLAIN}-上册`;
/**
 * Bound to the main account in the last group of tests. `sample` uses it for `phoneRegister`, and
 * `fingerprint` looks up which account owns it.
 */
const PHONE_A = '13800000031';

/**
 * One server and one main account serve all tests here, so records pile up from test to test. That
 * is why the checks compare the state before and after a request and do not expect fixed contents.
 */
let server: TestServer;
let aid: string;

/** A body of each operation that the server takes, for account `who`. */
function sample(type: RequestType, who: string): Record<string, unknown> {
  const card = {
    user: who,
    focustitle: '专注',
    focusminute: 25,
    focusseconds: 0,
    focusstatus: '成功',
    focustime: '25:00',
    appflag: '1',
  };
  const ledger = {
    jifen: 5,
    initTask: {},
    dailyTask: {},
    taskRecord: { date: '', days: 0, round: 0, taskList: [] },
    gifts: [],
    giftcode: {},
    inspireRecord: {},
  };
  const agentinfo = {
    aid: who,
    name: '小明',
    grade: '初一',
    img: '/assets/avatar/default.png',
    phone: '',
    lastcourse: KEY,
  };
  // The `Record<RequestType, …>` type makes the compiler demand a sample for every operation, so a
  // new one cannot be left out of these tests. The bodies are built anew on each call, and
  // changing one does not affect the next.
  const bodies: Record<RequestType, Record<string, unknown>> = {
    firstReq: { aid: who },
    getsinglecourse: { aid: who, lastcourse: KEY },
    commonLog: { aid: who, name: '小明', detail: '进入home首页' },
    loginLog: { deviceID: 'fuzz-device', detail: '进入first页' },
    sendCode: { phone: '13800000099' },
    updateSingleCourseRecord: {
      aid: who,
      lastcourse: KEY,
      singleCourseRecord: { hasLearn: [0, 1], notLearn: [2], errorDict: { '2': 1 } },
    },
    updateGrade: { aid: who, grade: '初二' },
    updateShuatirecord: { aid: who, shuatiRecord: { correct: 3, 语文: { 初中: { hasLearn: [0] } } } },
    updateAgentinfo: { agentinfo, keylist: ['name', 'img'] },
    updateDailyRecord: { dailyRecord: { qiandaoDate: '2024.03.04' }, aid: who },
    updatejifentask: { aid: who, jifentask: ledger, keylist: ['jifen'] },
    getReview: { aid: who },
    fisttomo: { cardinfo: { ...card, focusstatus: '' } },
    tomato: { cardinfo: card },
    tomohistory: { user: who },
    qqlogin: { deviceID: 'd', userInfo: { nickname: 'q' }, credential: { openid: 'o', access_token: 't' } },
    getWechatInfo: { code: 'c', deviceID: 'd' },
    getFreeTrydata: { deviceID: 'fuzz-trial' },
    phoneRegister: { phone: PHONE_A, deviceID: 'd', aid: who, yzmtype: 'wexin', code: '0000' },
    saveaddress: {
      addressinfo: { name: '张三', phone: '13800000000', area: '某省某市', address: '某路1号', gift: '笔记本' },
      aid: who,
    },
    reviewResult: { aid: who, cards: [{ courseKey: KEY, cardIndex: 0, misses: 1 }] },
    practiceAnswer: { aid: who, subject: '语文', level: '初中', qid: 3, choice: 1, right: false, day: '2024.03.04' },
    getMistakes: { aid: who },
    setExamDate: { aid: who, examDate: '2024.06.20' },
    getMemory: { aid: who },
  };
  return { type, ...bodies[type] };
}

/** What storage holds for one account, and around it. */
async function fingerprint(who: string): Promise<string> {
  // `Promise.all` keeps the order of the list, so two fingerprints can be compared as texts. The
  // event count must stay last, because the tests between two pupils cut it off the end. The due
  // items are asked for 400 days ahead, so that cards scheduled for later are included.
  const s = server.app.store;
  const parts = await Promise.all([
    s.getAccount(who),
    s.getAccountDoc(who, 'dailyRecord'),
    s.getAccountDoc(who, 'shuatiRecord'),
    s.getAccountDoc(who, 'jifentask'),
    s.getCourseRecord(who, KEY),
    s.dueReviewItems(who, dayNumber(server.clock.now()) + 400, 'fsrs'),
    s.servedReviewItems(who),
    s.focusHistory(who, 1000),
    s.listAddresses(who),
    s.mistakes(who),
    s.studyDays(who, 0),
    s.getAccountDoc(who, 'examDate'),
    s.findAccount('phone', PHONE_A).then((a) => a?.aid),
    s.countEvents(),
  ]);
  // In an array, `JSON.stringify` writes undefined as null, so a missing record keeps its place
  // and differs from one that appears later.
  return JSON.stringify(parts);
}

type Path = Array<string | number>;
/**
 * Lists the path of every node, containers included, starting with the root as an empty path. `{a:
 * [7]}` gives `[]`, `['a']` and `['a', 0]`. Below depth 4 a value is listed but not entered.
 */
function pathsOf(value: unknown, at: Path = [], depth = 0): Path[] {
  if (depth > 4 || value === null || typeof value !== 'object') return [at];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [at, ...keys.flatMap((k) => pathsOf((value as Record<string | number, unknown>)[k], [...at, k], depth + 1))];
}

/**
 * Changes the one node at `path`. An empty path means the whole body: deleting gives `{}`,
 * replacing gives the replacement itself, which need not be an object.
 */
function mutate(body: Record<string, unknown>, path: Path, op: 'replace' | 'delete', replacement: unknown): unknown {
  if (path.length === 0) return op === 'delete' ? {} : replacement;
  // Works on a deep copy, so the caller's body stays as it was.
  const copy = structuredClone(body);
  let parent: Record<string | number, unknown> = copy;
  // Stops one step short of the target, because deleting or assigning needs the parent that holds
  // the member.
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // Deleting an array element leaves a hole and keeps the length; `JSON.stringify` then sends null
  // in its place.
  if (op === 'delete') delete parent[last];
  else parent[last] = replacement;
  return copy;
}

beforeAll(async () => {
  // The limit is set far above what these tests send; otherwise the fuzzing would soon measure the
  // rate limiter and not the operations.
  server = await startTestServer({ rateLimit: { max: 1_000_000, windowMs: 60_000 } });
  aid = (await server.trial('fuzz-owner')).agentinfo.aid;
});
afterAll(async () => server?.close());

/** The social sign-ins answer 502/503 when the provider does not confirm or is not configured. */
const PROVIDER_ANSWERS = [502, 503];

/**
 * The common check for one payload. The state is compared only when the answer is 400 or higher,
 * since an accepted request may rightly change records. The two allowed provider statuses fall in
 * that range too, so they must also leave everything unchanged.
 */
async function expectSoundAnswer(payload: string) {
  const before = await fingerprint(aid);
  const res = await server.raw(payload);
  if (res.status >= 500) expect(PROVIDER_ANSWERS).toContain(res.status);
  expect(res.text).not.toMatch(/at .*\.ts|node_modules|stack/);
  if (res.status >= 400) {
    // a refused ledger write also carries the ledger as it stands, for the app to show
    expect(Object.keys(res.body as object).filter((k) => k !== 'jifentask')).toEqual(['error']);
    expect(typeof (res.body as { error: unknown }).error).toBe('string');
    expect(await fingerprint(aid)).toBe(before);
  }
}

describe('fuzzing every operation', () => {
  it('answers a mutated body of any operation soundly', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...REQUEST_TYPES),
        fc.nat(),
        fc.constantFrom('replace' as const, 'delete' as const),
        fc.jsonValue({ maxDepth: 3 }),
        async (type, pick, op, replacement) => {
          const body = sample(type, aid);
          // Leaves out the path of `type`, so the mutation reaches the chosen operation and is not
          // refused as an unknown one. The root path stays in, so the whole body can still be
          // replaced or emptied.
          const paths = pathsOf(body).filter((p) => p[0] !== 'type' || p.length > 1);
          // The remainder maps any natural number to an existing path. `firstReq` has two, the
          // root and `['aid']`, so a pick of 5 gives index 1 and changes `aid`.
          await expectSoundAnswer(JSON.stringify(mutate(body, paths[pick % paths.length]!, op, replacement)));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('answers any JSON at all soundly', async () => {
    // Mixes arbitrary JSON values with objects of random members whose `type` is set. `type` comes
    // after the spread, so a generated member of that name cannot replace it, and these bodies get
    // past the choice of operation.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue({ maxDepth: 4 }),
          fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 })).map((d) => ({ ...d, type: 'updatejifentask' })),
        ),
        async (value) => expectSoundAnswer(JSON.stringify(value)),
      ),
      { numRuns: 200 },
    );
  });
});

describe('control characters in texts', () => {
  /** Every text of a body, as its path and the field name the server gives it. */
  const textsOf = (body: Record<string, unknown>) =>
    pathsOf(body)
      .filter((p) => p.length > 0 && p[0] !== 'type')
      .filter((p) => typeof p.reduce<unknown>((v, k) => (v as Record<string | number, unknown>)[k], body) === 'string')
      .map((p) => ({
        path: p,
        field: p.reduce<string>((out, k) => (typeof k === 'number' ? `${out}[${k}]` : out ? `${out}.${k}` : k), ''),
      }));

  // PostgreSQL cannot store U+0000 (it answered 500, which the outbox retries for ever); both engines refuse it alike
  it.each(['\u0000', '\u0007', '\u001b', '\u007f'])(
    'refuse %j in any text of any operation with a 400 naming the field, changing nothing',
    async (control) => {
      for (const type of REQUEST_TYPES) {
        // Each text is replaced on its own while the rest of the body stays valid, so a refusal
        // can only come from that field.
        for (const { path, field } of textsOf(sample(type, aid))) {
          const before = await fingerprint(aid);
          // The control character sits between two ordinary ones, so trimming the ends of a text
          // could not remove it.
          const body = mutate(sample(type, aid), path, 'replace', `前${control}后`);
          const res = await server.raw(JSON.stringify(body));
          // The operation and field are compared along with the status, so a failure inside these
          // nested loops says which text was let through.
          expect([type, field, res.status]).toEqual([type, field, 400]);
          // a field with a fixed form (a phone, a code, a kind) is refused by that form's rule
          expect((res.body as { error: string }).error).toContain(`${type}: ${field}: `);
          expect(await fingerprint(aid)).toBe(before);
        }
      }
    },
  );

  it('refuse one in a member’s name, and take tabs, line breaks and an escaped backslash before "u0000"', async () => {
    // Here the character is in a key, not a value. The error names the enclosing record,
    // `dailyRecord`, and speaks of a member's name.
    const named = sample('updateDailyRecord', aid);
    const res = await server.raw(JSON.stringify({ ...named, dailyRecord: { 'qiandao\u0000Date': '2024.03.04' } }));
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(/dailyRecord: a member's name/);
    const fine = await server.raw(JSON.stringify({ ...sample('commonLog', aid), detail: '一\t二\r\n三 \\u0000 \\b' }));
    expect(fine.status).toBe(200);
  });
});

describe('one pupil against another', () => {
  // B uses its own credentials and reaches for A's records every way the catalogue offers
  const attempts: Array<[string, (a: { aid: string }, b: string) => Record<string, unknown>]> = [
    [
      'renames with A as a member besides its own',
      (a, b) => ({
        ...sample('updateAgentinfo', b),
        agentinfo: { ...(sample('updateAgentinfo', b).agentinfo as object), owner: a.aid },
        keylist: ['name', 'aid'],
      }),
    ],
    [
      'claims A’s phone in its own agentinfo',
      (_a, b) => ({
        ...sample('updateAgentinfo', b),
        agentinfo: { ...(sample('updateAgentinfo', b).agentinfo as object), phone: PHONE_A },
        keylist: ['phone'],
      }),
    ],
    ['binds A’s phone to itself without A’s code', (_a, b) => sample('phoneRegister', b)],
    [
      'signs in as A’s phone with a guessed code',
      () => ({ ...sample('phoneRegister', ''), yzmtype: 'phone', aid: '' }),
    ],
    ['ends a countdown of A’s title', (_a, b) => sample('tomato', b)],
    ['reads the focus history as itself', (_a, b) => sample('tomohistory', b)],
    ['saves an address as itself', (_a, b) => sample('saveaddress', b)],
    [
      'writes its ledger with A’s aid in a member',
      (a, b) => ({
        ...sample('updatejifentask', b),
        jifentask: { ...(sample('updatejifentask', b).jifentask as object), aid: a.aid },
      }),
    ],
    ['logs an event naming A', (a, b) => ({ ...sample('commonLog', b), name: a.aid })],
    ['starts a trial with its own device', () => sample('getFreeTrydata', 'x')],
  ];

  it.each(attempts)('B %s: A’s records stay as they were and A’s ids never come back', async (_name, build) => {
    // A has a phone bound and something in every record
    const a = { aid };
    // Binding happens once: the first attempt to run sends a code, reads it from the test SMS
    // sender and registers with it. Later attempts find the phone bound and skip this, and any
    // attempt also works when run alone.
    if (!(await server.app.store.findAccount('phone', PHONE_A))) {
      await server.post('sendCode', { phone: PHONE_A });
      const code = server.sms.lastCode(PHONE_A)!;
      server.clock.advance(61_000);
      await server.post('phoneRegister', { phone: PHONE_A, deviceID: 'd', aid, yzmtype: 'wexin', code });
    }
    // The random part gives every attempt a device of its own, and so a fresh account for B. It is
    // created before the fingerprint is taken, so the trial itself cannot count as a change.
    const b = (await server.trial(`intruder-${Math.random()}`)).agentinfo.aid;
    // Cuts the event count off the end of the fingerprint: a text ending in `,42]` becomes one
    // ending in `]`. B's own request may add an event, which would otherwise look like a change to
    // A.
    const before = (await fingerprint(aid)).replace(/,\d+\]$/, ']');
    const res = await server.raw(JSON.stringify(build(a, b)));
    // Either a refusal or a success is fine here, since some attempts are valid requests on B's
    // own account. What counts is that the reply lacks A's id and that A's records match
    // afterwards.
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toContain(aid);
    // the event count is shared by everyone; the rest is A's own
    expect((await fingerprint(aid)).replace(/,\d+\]$/, ']')).toBe(before);
  });
});
