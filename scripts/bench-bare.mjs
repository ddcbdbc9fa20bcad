// The yardsticks of npm run bench, on node:http alone, in a process of their own:
// - firstReq: the very bytes the real server answered for each accept-encoding
//   header (BENCH_REPLIES, a JSON file: header -> { headers, body in base64 }),
//   sent from a Buffer; nothing is encoded per request;
// - writes: every other POST is parsed and stored as one INSERT into SQLite
//   (WAL, synchronous=FULL, as the real server's file), the INSERTs of one turn
//   of the event loop committed together, each answered once its commit is done;
// - GET /plain: a plain page as large as the app's index.html (BENCH_PLAIN, a
//   JSON file of its encoded forms), a heading and a button, no script;
// - GET /button: the same button with a handler that changes its text, for the
//   tap yardstick.
import Database from 'better-sqlite3';
import http from 'node:http';
import { readFileSync } from 'node:fs';

const decode = (file) =>
  Object.fromEntries(
    Object.entries(JSON.parse(readFileSync(file, 'utf8'))).map(([k, v]) => [
      k,
      { headers: v.headers, body: Buffer.from(v.body, 'base64') },
    ]),
  );
const replies = decode(process.env.BENCH_REPLIES);
const plain = process.env.BENCH_PLAIN ? decode(process.env.BENCH_PLAIN) : {};

const db = new Database(process.env.BENCH_DB);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec(
  'CREATE TABLE IF NOT EXISTS records (id INTEGER PRIMARY KEY, aid TEXT NOT NULL, course TEXT NOT NULL, record TEXT NOT NULL)',
);
const insert = db.prepare('INSERT INTO records (aid, course, record) VALUES (?, ?, ?)');
const begin = db.prepare('BEGIN');
const commit = db.prepare('COMMIT');

/** Writes waiting for the next commit: [fields, answer]. */
let waiting = [];
function commitWaiting() {
  const group = waiting;
  waiting = [];
  begin.run();
  for (const [f] of group)
    insert.run(String(f.aid ?? ''), String(f.lastcourse ?? ''), JSON.stringify(f.singleCourseRecord ?? null));
  commit.run();
  for (const [, answer] of group) answer();
}

const pickPlain = (req) =>
  plain[
    /\bbr\b/.test(req.headers['accept-encoding'] ?? '')
      ? 'br'
      : /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
        ? 'gzip'
        : 'identity'
  ];
const BUTTON_PAGE = Buffer.from(
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>button</title>' +
    '<style>button{display:block;margin:40vh auto 0;width:60vw;height:64px;font-size:20px}</style>' +
    '<button id="b">认识</button><p id="n">0</p>' +
    '<script>let n=0;const b=document.getElementById("b"),p=document.getElementById("n");b.addEventListener("click",()=>{n++;p.textContent=String(n);b.textContent=n%2?"认识 ✓":"认识";});</script></html>',
);

http
  .createServer((req, res) => {
    if (req.method === 'GET') {
      const page =
        req.url === '/button'
          ? { headers: { 'content-type': 'text/html; charset=utf-8' }, body: BUTTON_PAGE }
          : pickPlain(req);
      if (!page) return res.writeHead(404).end();
      res.writeHead(200, { ...page.headers, 'content-length': page.body.length, 'cache-control': 'no-store' });
      return res.end(page.body);
    }
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      let fields;
      try {
        fields = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return res.writeHead(400).end();
      }
      if (fields.type === 'firstReq') {
        const reply = replies[req.headers['accept-encoding'] ?? ''] ?? replies[''];
        res.writeHead(200, { ...reply.headers, 'content-length': reply.body.length });
        return res.end(reply.body);
      }
      if (waiting.length === 0) setImmediate(commitWaiting);
      waiting.push([
        fields,
        () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': 2 }).end('{}'),
      ]);
    });
  })
  .listen(Number(process.env.PORT), '127.0.0.1', () => console.log('bare listening'));
