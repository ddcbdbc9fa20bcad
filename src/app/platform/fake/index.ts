// In-memory stand-ins for every platform service. Tests script their answers
// and read what the app asked of them.

import type {
  AudioPlayer,
  AudioService,
  ClipboardService,
  Connectivity,
  DeviceDatabase,
  DeviceIdentity,
  HttpClient,
  HttpResult,
  KeyValueStorage,
  LinkService,
  MediaService,
  ModalOptions,
  Notices,
  ScreenService,
  ShareOutcome,
  ShareRequest,
  ShareService,
  SigninRegistry,
  SigninService,
  StorageKey,
  StoredValues,
  SystemInfo,
  ToastOptions,
} from '../types';

/**
 * The notice showing now sits in loading and toast, which are cleared again, while toasts, modals
 * and alerts keep every call in order, so a test can still check a notice that has gone.
 */
export class FakeNotices implements Notices {
  loading: string | undefined;
  toast: ToastOptions | undefined;
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly alerts: string[] = [];
  /** Answers for the next modals, in order; true when empty. */
  readonly modalAnswers: boolean[] = [];
  /**
   * One timer serves whichever toast is current.
   */
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  showLoading(title: string) {
    this.loading = title;
  }
  hideLoading() {
    this.loading = undefined;
  }
  showToast(o: ToastOptions) {
    this.toast = o;
    this.toasts.push(o);
    // Without this the earlier toast's timer would clear the newer one: toasts of 1500 ms shown at
    // 0 and at 1000 would both be gone at 1500, where the second should last until 2500.
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => (this.toast = undefined), o.duration ?? 1500);
  }
  hideToast() {
    // The timer may still be running. It would only set undefined again, and the next showToast
    // cancels it first.
    this.toast = undefined;
  }
  async modal(o: ModalOptions) {
    this.modals.push(o);
    // Each modal uses up one answer: with [false] queued, the first resolves false and the second
    // true. One-button modals draw from the same queue.
    return this.modalAnswers.length ? this.modalAnswers.shift()! : true;
  }
  async alert(content: string) {
    this.alerts.push(content);
  }
}

export class FakeStorage implements KeyValueStorage {
  readonly values = new Map<StorageKey, unknown>();
  /**
   * While true, get answers undefined as for an unreadable store. The values stay in the map and
   * read back once it is false again.
   */
  failReads = false;
  get<K extends StorageKey>(key: K): StoredValues[K] | undefined {
    if (this.failReads) return undefined;
    const v = this.values.get(key);
    // The copy keeps a caller that changes what it read from changing the store. Only undefined
    // counts as absent, so an empty string or false comes back as stored.
    return v === undefined ? undefined : (structuredClone(v) as StoredValues[K]);
  }
  set<K extends StorageKey>(key: K, value: StoredValues[K]) {
    // Cloned at the time of writing, so later changes to the caller's object don't reach the
    // store. A value structuredClone can't copy, such as a function, throws here.
    this.values.set(key, structuredClone(value));
  }
  remove(key: StorageKey) {
    this.values.delete(key);
  }
}

/** The device database in memory; values are cloned in and out as IndexedDB does. */
export class FakeDatabase implements DeviceDatabase {
  readonly values = new Map<string, unknown>();
  async get<T>(key: string) {
    const v = this.values.get(key);
    return v === undefined ? undefined : (structuredClone(v) as T);
  }
  async set(key: string, value: unknown) {
    this.values.set(key, structuredClone(value));
  }
  async setMany(entries: Array<[string, unknown]>) {
    for (const [k, v] of entries) this.values.set(k, structuredClone(v));
  }
  async del(keys: string[]) {
    for (const k of keys) this.values.delete(k);
  }
  async entries<T>(prefix: string) {
    // A Map iterates in insertion order, so the sort is what gives key order. It compares as
    // strings, not numbers: 'a10' comes before 'a2'.
    return [...this.values.entries()]
      .filter(([k]) => k.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]): [string, T] => [k, structuredClone(v) as T]);
  }
  /**
   * Kept apart from `values`: writing one never updates the other, so a test can let the two
   * differ.
   */
  quick: string | null = null;
  /** The named quick texts beside `quick`. */
  readonly quickParts = new Map<string, string>();
  readQuick(part?: string) {
    // An absent part gives null, while a part stored as an empty string comes back as that string.
    // An empty part name means the main text, here and in writeQuick.
    return part ? (this.quickParts.get(part) ?? null) : this.quick;
  }
  writeQuick(text: string, part?: string) {
    if (part) this.quickParts.set(part, text);
    else this.quick = text;
  }
}

/** Online and visible until a test says otherwise; `goOnline()` and `show()` fire the events. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly onlineHandlers: Array<() => void> = [];
  private readonly visibleHandlers: Array<() => void> = [];
  isOnline() {
    return this.online;
  }
  onOnline(callback: () => void) {
    this.onlineHandlers.push(callback);
  }
  onVisible(callback: () => void) {
    this.visibleHandlers.push(callback);
  }
  goOffline() {
    this.online = false;
  }
  goOnline() {
    // Set before the handlers run, so one that asks isOnline() sees true. They run inside this
    // call, in the order they were registered, even if it was online already.
    this.online = true;
    for (const h of this.onlineHandlers) h();
  }
  show() {
    for (const h of this.visibleHandlers) h();
  }
}

export interface SentRequest {
  url: string;
  /** The body without the outbox's envelope, so page tests compare what the page sent. */
  body: Record<string, unknown>;
  /** The outbox's `requestId` and `actedAt`, when the request carried them. */
  envelope: { requestId?: unknown; actedAt?: unknown };
  /**
   * The exact text handed to postJson, envelope included.
   */
  raw: string;
}

/**
 * For example {type: 'log', n: 1, requestId: 'r1'} gives the body {type: 'log', n: 1} and the
 * envelope {requestId: 'r1'}.
 */
function splitEnvelope(parsed: Record<string, unknown>): Pick<SentRequest, 'body' | 'envelope'> {
  const { requestId, actedAt, ...body } = parsed;
  const envelope: SentRequest['envelope'] = {};
  if (requestId !== undefined) envelope.requestId = requestId;
  if (actedAt !== undefined) envelope.actedAt = actedAt;
  return { body, envelope };
}

/**
 * Gets the body without the envelope. It may return a string, an object, nothing, or a promise of
 * these.
 */
type Responder = (body: Record<string, unknown>) => unknown | Promise<unknown>;

/**
 * Requests wait until the test answers them: `reply(type, body)` answers the
 * oldest open request of that type, or a responder answers every request of
 * its type at once. Unanswered requests never resolve, as on a dead network,
 * so the channel's time-out decides.
 */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  readonly responders = new Map<string, Responder>();
  /**
   * Only the requests still waiting, oldest first. `sent` keeps the answered ones as well.
   */
  private open: Array<{ req: SentRequest; resolve: (r: HttpResult) => void }> = [];

  postJson(url: string, raw: string): Promise<HttpResult> {
    const req: SentRequest = { url, raw, ...splitEnvelope(JSON.parse(raw) as Record<string, unknown>) };
    // Recorded before the responder runs, so a responder that looks at `sent` finds its own
    // request there.
    this.sent.push(req);
    const responder = this.responders.get(String(req.body.type));
    if (responder) {
      // A string goes out as it stands, anything else as JSON, and no reply at all as '{}'. The
      // status is always 200; other statuses need reply().
      return Promise.resolve(responder(req.body)).then((reply) => ({
        ok: true as const,
        status: 200,
        body: typeof reply === 'string' ? reply : JSON.stringify(reply ?? {}),
      }));
    }
    // Only reply() or fail() settles this promise.
    return new Promise((resolve) => this.open.push({ req, resolve }));
  }

  ofType(type: string): SentRequest[] {
    return this.sent.filter((r) => r.body.type === type);
  }

  pending(type?: string): SentRequest[] {
    return this.open.filter((o) => !type || o.req.body.type === type).map((o) => o.req);
  }

  /** Answers the oldest open request of the type; a string is sent as the raw body. */
  reply(type: string, body: unknown, status = 200): boolean {
    // postJson appends to `open`, so the first match is the oldest. With none open the result is
    // false and nothing is kept for a later request.
    const i = this.open.findIndex((o) => o.req.body.type === type);
    if (i < 0) return false;
    // Taken out before it is answered, so a second reply goes to the next request of the type.
    const [{ resolve }] = this.open.splice(i, 1);
    // ok means that an answer arrived, whatever its status: a reply with 500 still has ok true.
    resolve({ ok: true, status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    return true;
  }

  /**
   * Resolves with ok false instead of rejecting, since HttpResult carries failures as values.
   */
  fail(type: string, error = 'network down'): boolean {
    const i = this.open.findIndex((o) => o.req.body.type === type);
    if (i < 0) return false;
    const [{ resolve }] = this.open.splice(i, 1);
    resolve({ ok: false, error });
    return true;
  }
}

export class FakeAudio implements AudioService {
  readonly players: Array<{ src: string; playing: boolean; destroyed: boolean; end(): void }> = [];
  createPlayer(src: string): AudioPlayer {
    let ended: (() => void) | undefined;
    // playing is cleared before the callback, so a handler that starts the same player again
    // leaves it playing. The returned player's methods change this same object, which is how
    // `players` shows its state.
    const p = { src, playing: false, destroyed: false, end: () => ((p.playing = false), ended?.()) };
    this.players.push(p);
    return {
      play: () => void (p.playing = true),
      stop: () => void (p.playing = false),
      destroy: () => void ((p.destroyed = true), (p.playing = false)),
      // One callback per player: a later onEnded replaces the earlier one.
      onEnded: (cb) => void (ended = cb),
    };
  }
  get playing() {
    return this.players.filter((p) => p.playing).map((p) => p.src);
  }
}

export class FakeClipboard implements ClipboardService {
  text = '';
  async setText(text: string) {
    this.text = text;
    return true;
  }
  async getText() {
    return this.text;
  }
}

export class FakeShare implements ShareService {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  async share(r: ShareRequest) {
    this.shared.push(r);
    return this.outcome;
  }
  async captureScreen() {
    return undefined;
  }
}

export class FakeSignin implements SigninRegistry {
  services: SigninService[] = [];
  listingError: unknown;
  async getServices() {
    // Any truthy value makes the promise reject with exactly that value.
    if (this.listingError) throw this.listingError;
    return this.services;
  }
}

export const FAKE_SYSTEM_INFO: SystemInfo = {
  brand: 'HUAWEI',
  model: 'X1',
  platform: 'android',
  system: 'Android 10',
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
};

export class FakeDevice implements DeviceIdentity {
  /**
   * Differs from infoUuid so that a test can tell which of the two sources the app used.
   */
  uuid = 'device-uuid-1';
  infoUuid = 'info-uuid-1';
  aaid = 'aaid-1';
  pushId = '';
  systemInfo: SystemInfo = { ...FAKE_SYSTEM_INFO };
  /** true: answers arrive at once (inside the call); false: on a later turn. */
  synchronous = false;
  private later(fn: () => void) {
    if (this.synchronous) fn();
    else setTimeout(fn, 0);
  }
  getDeviceInfo(cb: (i: { uuid: string }) => void) {
    // The field is read when the callback runs, so with synchronous false a change made right
    // after the call still shows in the answer.
    this.later(() => cb({ uuid: this.infoUuid }));
  }
  getAAID(cb: (a: string) => void) {
    this.later(() => cb(this.aaid));
  }
  getPushClientInfo() {
    return { clientid: this.pushId };
  }
  getSystemInfo(cb: (i: SystemInfo) => void) {
    // A copy for each caller, so changing the answer leaves the device as it was.
    this.later(() => cb({ ...this.systemInfo }));
  }
}

export class FakeScreen implements ScreenService {
  on = false;
  keepScreenOn(on: boolean) {
    this.on = on;
  }
}

export class FakeLinks implements LinkService {
  readonly opened: string[] = [];
  readonly launched: Array<{ pname?: string; action?: string }> = [];
  failures = 0;
  async openURL(url: string) {
    // Recorded before any failure, so refused attempts are listed too.
    this.opened.push(url);
    // Counts down: with failures = 2 the first two calls reject and the third resolves.
    if (this.failures > 0) {
      this.failures--;
      throw new Error('cannot open');
    }
  }
  async launchApp(t: { pname?: string; action?: string }) {
    this.launched.push(t);
  }
  async openNotificationSettings() {}
}

export class FakeMedia implements MediaService {
  readonly downloads: string[] = [];
  readonly saved: string[] = [];
  /** The next downloads fail (no network, no such file). */
  downloadFails = false;
  /** The album refuses the next saves (the pupil denied access). */
  saveRefused = false;
  async downloadFile(url: string) {
    // Lists failed attempts as well, whereas `saved` holds only the pictures that were accepted.
    this.downloads.push(url);
    if (this.downloadFails) throw new Error('download failed');
    return 'local:' + url;
  }
  async saveImageToPhotosAlbum(path: string) {
    if (this.saveRefused) throw new Error('album access denied');
    this.saved.push(path);
  }
}
