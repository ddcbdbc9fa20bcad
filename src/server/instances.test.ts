/**
 * Two real server processes over one PostgreSQL database, driven alternately
 * through a pupil's day: whatever one instance stored, the other serves, and the
 * limits on texted codes hold across both. Runs where a PostgreSQL server is
 * given (DATABASE_URL); CI always gives one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText } from './clock';
import { courseKeysOfBook } from './seed/check';
import { seedContent } from './seed/content';
import { postgresUrlForTests } from './store/engines';
import { connectPostgres } from './store/postgres';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * When this is falsy the whole suite below is skipped, which is why the hooks can use `url!`
 * without checking again.
 */
const url = postgresUrlForTests();

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, since a port still held here could not be bound by the child.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Instance {
  child: ChildProcess;
  url: string;
  /**
   * A function rather than a string, because the text keeps growing after start: `codeIn` needs
   * the lines printed up to the moment it is called.
   */
  output: () => string;
}

/**
 * Resolves once the server answers HTTP. It rejects when the child exits early or 30 seconds pass,
 * with everything the child printed in the message.
 */
async function startInstance(databaseUrl: string): Promise<Instance> {
  const port = await freePort();
  let out = '';
  // The server itself is the child (tsx as a loader, not its wrapper process), so a
  // SIGKILL reaches it: through the wrapper, only the wrapper died and the server
  // lived on, untested and orphaned.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      DIST_DIR: '/nonexistent',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read for the child's whole life. Besides feeding `codeIn` and the error
  // messages, this keeps a full pipe from stalling the server.
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const endpoint = `http://127.0.0.1:${port}/morvaneapp/jsonReq`;
  // The deadline is computed once, in the loop's initialiser. Each turn makes one attempt and, if
  // the connection fails, waits 100 ms.
  for (const deadline = Date.now() + 30_000; Date.now() < deadline;) {
    // Stays outside the `try`: thrown inside it, this error would be swallowed by the `catch` and
    // the loop would go on polling a dead process.
    if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
    try {
      // Any answer counts as started, an error status included, because `fetch` rejects only when
      // no response comes.
      await fetch(`http://127.0.0.1:${port}/`);
      return { child, url: endpoint, output: () => out };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // The caller gets no handle when this function throws, so the child must be ended here or
  // nothing would end it.
  child.kill('SIGKILL');
  throw new Error(`server did not start:\n${out}`);
}

/**
 * `firstData` is optional because refusals such as `{ detail: 'fail' }` come without it. Tests
 * that expect it write `firstData!`, so an unexpected refusal fails at that point.
 */
type Reply = Record<string, unknown> & {
  firstData?: {
    agentinfo: { aid: string; grade: string; lastcourse: string; phone: string };
    commondict: { jifentask: Record<string, unknown> };
    lastcourseData: { singleCourseRecord: Record<string, unknown> };
  };
};

/**
 * Hands back the status instead of throwing on 4xx or 5xx, so tests can assert refusals. The body
 * must be JSON whatever the status, or the call rejects.
 */
async function post(instance: Instance, body: Record<string, unknown>): Promise<{ status: number; body: Reply }> {
  const res = await fetch(instance.url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply };
}

/** The code an instance's development gateway printed last for a phone ending in `tail`. */
function codeIn(instance: Instance, tail: string): string {
  // The log masks the middle of the number, so only its last four digits can be matched:
  // 13800000031 is found by the tail `0031`. Each test therefore uses a phone with a tail of its
  // own. The last match wins, as an earlier code for the same phone may stand above it.
  const codes = [...instance.output().matchAll(/验证码 (\d{4}) → \d{3}\*+(\d{4})/g)].filter((m) => m[2] === tail);
  if (codes.length === 0) throw new Error(`no code printed for …${tail}:\n${instance.output()}`);
  return codes[codes.length - 1]![1]!;
}

describe.skipIf(!url)('two server instances over one PostgreSQL', () => {
  // Random, so runs sharing one PostgreSQL server don't meet. The name goes into the SQL unquoted,
  // which works because it is only a letter, an underscore and lowercase hex digits.
  const database = 'i_' + randomBytes(6).toString('hex');
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    const admin = connectPostgres(url!, { max: 1 });
    await admin.unsafe(`CREATE DATABASE ${database}`);
    await admin.end();
    // Only the path is replaced, so the host, credentials and query options of the given URL carry
    // over to the new database.
    const target = new URL(url!);
    target.pathname = '/' + database;
    // started together: one migrates and seeds, the other waits for it
    [a, b] = await Promise.all([startInstance(target.href), startInstance(target.href)]);
  }, 60_000);

  afterAll(async () => {
    // `i &&` covers a `beforeAll` that failed before both instances were assigned.
    for (const i of [a, b]) if (i && i.child.exitCode === null) i.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    const admin = connectPostgres(url!, { max: 1 });
    // `FORCE` ends sessions still open after the 300 ms pause, which would otherwise block the
    // drop. A failed drop is ignored so that the admin connection still closes.
    await admin.unsafe(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`).catch(() => undefined);
    await admin.end();
  });

  it('serve one pupil through a day, each seeing what the other stored', async () => {
    const [book, record] = Object.entries(seedContent.courseInfo.bookDict)[0]!;
    const key = courseKeysOfBook(book, record)[0]!;

    const trial = await post(a, { type: 'getFreeTrydata', deviceID: 'two-instances' });
    const aid = trial.body.firstData!.agentinfo.aid;
    expect((await post(b, { type: 'getFreeTrydata', deviceID: 'two-instances' })).body.firstData!.agentinfo.aid).toBe(
      aid,
    );

    expect((await post(b, { type: 'updateGrade', aid, grade: '初一' })).status).toBe(200);
    expect((await post(a, { type: 'getsinglecourse', aid, lastcourse: key })).status).toBe(200);
    const learned = { hasLearn: [0, 1], notLearn: [], errorDict: {} };
    expect(
      (await post(b, { type: 'updateSingleCourseRecord', aid, lastcourse: key, singleCourseRecord: learned })).status,
    ).toBe(200);
    const ledger = trial.body.firstData!.commondict.jifentask;
    // The ledger goes back with its old balance and only the task marked done. The reward expected
    // further down must therefore come from the server's own reckoning, not from the `jifen` sent
    // here.
    const studied = {
      ...ledger,
      dailyTask: { ...(ledger.dailyTask as object), 勤奋好学: { date: dateText(Date.now()), inspire: true } },
    };
    expect(
      (await post(a, { type: 'updatejifentask', aid, keylist: ['jifen', 'dailyTask'], jifentask: studied })).status,
    ).toBe(200);

    // Gathers in one reply what came in through both: the grade and the course record through B,
    // the current course and the ledger through A.
    const seen = (await post(b, { type: 'firstReq', aid })).body.firstData!;
    expect(seen.agentinfo).toMatchObject({ grade: '初一', lastcourse: key });
    expect(seen.lastcourseData.singleCourseRecord).toEqual(learned);
    expect(seen.commondict.jifentask.jifen).toBe(Number(seedContent.taskDetailDict.dailyTask['勤奋好学']!.jifen));
    // B keeps the reply it just made; a write through A must show in B's next one
    expect((await post(a, { type: 'updateGrade', aid, grade: '初二' })).status).toBe(200);
    expect((await post(b, { type: 'firstReq', aid })).body.firstData!.agentinfo.grade).toBe('初二');

    // a code texted through A signs the pupil in through B, and keeps the trial's progress
    expect((await post(a, { type: 'sendCode', phone: '13800000031' })).body).toEqual({ detail: 'success' });
    const code = codeIn(a, '0031');
    // the send limit counts A's send on B too
    expect((await post(b, { type: 'sendCode', phone: '13800000031' })).body.detail).toBe('fail');
    const signedIn = await post(b, {
      type: 'phoneRegister',
      phone: '13800000031',
      code,
      aid,
      deviceID: 'two-instances',
      yzmtype: 'phone',
    });
    expect(signedIn.body.firstData!.agentinfo).toMatchObject({ aid, phone: '13800000031', grade: '初二' });
    // The code was used up by the sign-in through B, so A must refuse it although A is the
    // instance that sent it.
    expect(
      (await post(a, { type: 'phoneRegister', phone: '13800000031', code, aid: '', deviceID: 'x', yzmtype: 'phone' }))
        .body,
    ).toEqual({ detail: 'fail' });
  });

  it('lock a code after five wrong tries made through both', async () => {
    expect((await post(b, { type: 'sendCode', phone: '13800000032' })).body).toEqual({ detail: 'success' });
    const code = codeIn(b, '0032');
    // Must differ from the real code, which could itself be `0000`; a lucky match would sign in
    // instead of counting as a wrong try.
    const wrong = code === '0000' ? '1111' : '0000';
    // A gets three of the tries and B two, so a count kept by each instance alone would not reach
    // five.
    for (const instance of [a, b, a, b, a]) {
      expect(
        (
          await post(instance, {
            type: 'phoneRegister',
            phone: '13800000032',
            code: wrong,
            aid: '',
            deviceID: 'd',
            yzmtype: 'phone',
          })
        ).body,
      ).toEqual({ detail: 'fail' });
    }
    // The right code this time: only the lock can explain the refusal.
    expect(
      (await post(b, { type: 'phoneRegister', phone: '13800000032', code, aid: '', deviceID: 'd', yzmtype: 'phone' }))
        .body,
    ).toEqual({ detail: 'fail' });
  });

  // 100 writes at once to one account through both gave up to 149 answers of 500 "could not serialize access"
  it('answer every one of 100 concurrent writes to one account through both, none with a serialisation failure', async () => {
    const [book, record] = Object.entries(seedContent.courseInfo.bookDict)[0]!;
    const key = courseKeysOfBook(book, record)[0]!;
    const trial = await post(a, { type: 'getFreeTrydata', deviceID: 'hundred-at-once' });
    const agentinfo = trial.body.firstData!.agentinfo;
    const { aid } = agentinfo;
    const ledger = trial.body.firstData!.commondict.jifentask;
    const failed: string[] = [];
    // Later rounds claim the same task again under new request ids, so the single payment checked
    // at the end must hold across rounds too, not just within one burst.
    for (let round = 0; round < 3; round++) {
      const now = Date.now();
      const writes = Array.from({ length: 100 }, (_, i) => {
        // Stamps rise by 100 ms with `i`, from 100 s ago to 90.1 s ago, so the newest write is
        // known however the requests interleave.
        const envelope = { requestId: `hundred-${round}-${i}`, actedAt: now - 100_000 + i * 100 };
        switch (i % 5) {
          case 0:
            return { type: 'updateDailyRecord', aid, dailyRecord: { qiandaoDate: `v${i}` }, ...envelope };
          case 1:
            // the same task claimed by every one of them: paid once
            return {
              type: 'updatejifentask',
              aid,
              keylist: ['jifen', 'dailyTask'],
              jifentask: {
                ...ledger,
                jifen: i,
                dailyTask: { ...(ledger.dailyTask as object), 勤奋好学: { date: dateText(now), inspire: true } },
              },
              ...envelope,
            };
          case 2:
            // `agentinfo` still carries the trial's old grade, but `keylist` names only `name`, so
            // these writes must not undo the grades set by the next case.
            return {
              type: 'updateAgentinfo',
              agentinfo: { ...agentinfo, name: `同学${i}` },
              keylist: ['name'],
              ...envelope,
            };
          case 3:
            return { type: 'updateGrade', aid, grade: i % 2 ? '初一' : '初二', ...envelope };
          default:
            return {
              type: 'updateSingleCourseRecord',
              aid,
              lastcourse: key,
              singleCourseRecord: { hasLearn: [i % 3], notLearn: [], errorDict: {} },
              ...envelope,
            };
        }
      });
      // Odd `i` goes through A and even through B. As the kinds repeat every five, each kind
      // reaches both: the names of `i` = 2 and 7, for example, go through B and A.
      const replies = await Promise.all(writes.map((w, i) => post(i % 2 ? a : b, w)));
      // Failures are gathered over all rounds and compared once, so a failing run lists every bad
      // answer with its round.
      failed.push(
        ...replies.filter((r) => r.status !== 200).map((r) => `round ${round}: ${r.status} ${JSON.stringify(r.body)}`),
      );
    }
    expect(failed).toEqual([]);
    const seen = (await post(a, { type: 'firstReq', aid })).body.firstData!;
    // the task paid once, whatever balance the writes claimed; the newest name and grade by the pupil's clock stand
    expect(seen.commondict.jifentask.jifen).toBe(Number(seedContent.taskDetailDict.dailyTask['勤奋好学']!.jifen));
    // The last name write is `i` = 97. The last grade write is `i` = 98, which is even and so
    // sends 初二.
    expect(seen.agentinfo).toMatchObject({ grade: '初二', name: '同学97' });
    // Also catches a failure that was logged while its request was still answered 200.
    expect(a.output() + b.output()).not.toMatch(/could not serialize/);
  }, 60_000);
});
