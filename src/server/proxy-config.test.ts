/**
 * The nginx blocks of the README's operator section, exactly as written: each
 * passes `nginx -t` (with a throw-away certificate in place of the one the block
 * names), and the LAN block really carries the app's calls through, the Origin
 * check included (a block without `Host $http_host` got 403 for every call).
 * Runs where nginx is installed; CI installs it.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Undefined where none of these paths exists; the whole group is then skipped, which is what makes
 * the later `nginx!` assertions hold.
 */
const nginx = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find((p) => fs.existsSync(p));

/** Every ```nginx block of the README, in order. */
function readmeBlocks(): string[] {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  // Group 1 is the indentation of the opening fence, and the closing fence must have the same.
  // That much is then cut from each line: in a block indented by 3 spaces, a line with 5 keeps 2.
  return [...readme.matchAll(/^( *)```nginx\n([\s\S]*?)^\1```/gm)].map((m) =>
    m[2]!.replace(new RegExp(`^${m[1]}`, 'gm'), ''),
  );
}

let dir = '';
function workDir(): string {
  // Made on first use and shared from then on, so the key pair is generated once, and openssl is
  // not needed where the group is skipped.
  if (!dir) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-nginx-'));
    for (const sub of ['logs', 'tmp']) fs.mkdirSync(path.join(dir, sub));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=morvane.test',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
  }
  return dir;
}

/** The block inside a whole configuration of its own, its certificate lines pointed at the throw-away one. */
function configWith(block: string): string {
  const d = workDir();
  // The first pattern wants white space right after `ssl_certificate`, so it leaves
  // `ssl_certificate_key` lines to the second.
  const server = block
    .replace(/ssl_certificate\s+\S+;/g, `ssl_certificate ${path.join(d, 'cert.pem')};`)
    .replace(/ssl_certificate_key\s+\S+;/g, `ssl_certificate_key ${path.join(d, 'key.pem')};`);
  // Without these, nginx would use the temp folders built into it, which an ordinary user often
  // cannot create or write.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((k) => `  ${k}_temp_path ${path.join(d, 'tmp', k)};`)
    .join('\n');
  return `pid ${path.join(d, 'nginx.pid')};\nerror_log ${path.join(d, 'logs', 'error.log')};\nevents {}\nhttp {\n  access_log off;\n${temp}\n${server}\n}\n`;
}

function writeConfig(name: string, text: string): string {
  const file = path.join(workDir(), name);
  fs.writeFileSync(file, text);
  return file;
}

function nginxTest(conf: string): { ok: boolean; output: string } {
  // `-e` names the log used before the configuration is read. A failing status is returned here,
  // not thrown, so a test can expect a refusal; nginx writes its verdict to stderr.
  const run = spawnSync(
    nginx!,
    ['-t', '-p', workDir() + '/', '-e', path.join(workDir(), 'logs', 'error.log'), '-c', conf],
    { encoding: 'utf8' },
  );
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick. The number is handed over only after the listener has closed,
    // so that nginx can bind it.
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

let proxy: ChildProcess | undefined;
let server: TestServer | undefined;
afterAll(async () => {
  proxy?.kill('SIGTERM');
  await server?.close();
});

describe.skipIf(!nginx)('the README’s nginx blocks', () => {
  // Read while the tests are being collected, as `it.each` below needs its rows before any test
  // runs.
  const blocks = readmeBlocks();

  it('are there: the LAN one, the HTTPS one and the one for two instances', () => {
    expect(blocks).toHaveLength(3);
    for (const block of blocks) expect(block).toContain('proxy_set_header Host $http_host;');
    expect(
      blocks
        .filter((b) => /listen 443 ssl;/.test(b))
        .every((b) => /ssl_certificate\s/.test(b) && /ssl_certificate_key\s/.test(b)),
    ).toBe(true);
  });

  it.each(readmeBlocks().map((b, i) => [i + 1, b] as const))('block %i passes nginx -t', (i, block) => {
    const result = nginxTest(writeConfig(`block-${i}.conf`, configWith(block)));
    expect(result.output).toMatch(/test is successful/);
    expect(result.ok).toBe(true);
  });

  it('and nginx -t would have caught the old block, which named no certificate', () => {
    // This block has no certificate line, so configWith has nothing to replace and nginx refuses
    // `listen 443 ssl`. It shows that nginxTest can fail for the reason that matters.
    const old =
      'upstream morvane { server 10.0.0.11:8080; }\nserver {\n  listen 443 ssl;\n  location / { proxy_pass http://morvane; }\n}\n';
    expect(nginxTest(writeConfig('old.conf', configWith(old))).ok).toBe(false);
  });

  it('carry the app’s calls through to the server, its Origin check included', async () => {
    server = await startTestServer({ trustProxy: ['loopback'] });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const upstream = (server.app.server.address() as net.AddressInfo).port;
    const port = await freePort();
    const lan = blocks[0]!
      .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
      .replace('http://127.0.0.1:8080', `http://127.0.0.1:${upstream}`);
    const conf = writeConfig('live.conf', configWith(lan));
    // With `daemon off` nginx stays the spawned child instead of forking away, so the SIGTERM in
    // afterAll reaches it.
    proxy = spawn(
      nginx!,
      ['-p', workDir() + '/', '-e', path.join(workDir(), 'logs', 'error.log'), '-c', conf, '-g', 'daemon off;'],
      { stdio: 'ignore' },
    );
    // The port is part of the origin, so the Host that nginx passes on must keep it too, as
    // `$http_host` does.
    const origin = `http://127.0.0.1:${port}`;
    let res: Response | undefined;
    // Tries every 100 ms for up to 10 seconds while nginx starts. Only a refused or broken
    // connection is tried again; any HTTP answer, a 403 or 502 included, ends the loop and is
    // judged below. If time runs out, `res` stays undefined and the status check fails.
    for (const until = Date.now() + 10_000; !res && Date.now() < until;) {
      res = await fetch(`${origin}/morvaneapp/jsonReq`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin },
        body: JSON.stringify({ type: 'getFreeTrydata', deviceID: 'through-nginx' }),
      }).catch(() => undefined);
      if (!res) await new Promise((r) => setTimeout(r, 100));
    }
    expect(res?.status).toBe(200);
    const body = (await res!.json()) as { firstData?: { agentinfo: { aid: string } } };
    expect(body.firstData?.agentinfo.aid).toBeTruthy();
    // the server saw the pupil's address, named by the proxy it trusts
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
    expect((await fetch(`${origin}/metrics`)).status).toBe(403);
  });
});
