// The in-memory platform that tests drive: it records toasts, dialogs, routes, requests, storage and
// the clipboard, answers requests from a script, and runs the same page stack as the browser.
import type {
  Look,
  AppInfo,
  DownloadRequest,
  ChooseOptions,
  DeviceInfo,
  EventBus,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  NavFacility,
  PageHooks,
  PageInfo,
  PermissionState,
  Platform,
  RecordResult,
  ScreenRecorder,
  ShareOptions,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types';
import { notSupported } from '../types';
import { PageStack, PageEntry, channelPair, type RouteTable } from '../nav/stack';
import { appendQuery, encodeForm } from '../form';
import { createEventBus } from '../events';

export interface RecordedRequest extends HttpRequest {
  /** The address with the GET parameters appended. */
  fullUrl: string;
  /** The form body of a POST. */
  body?: string;
}

/** What a scripted handler may give: a body (answered with status 200), a full response, or a throw (no answer). */
export type FakeReply = unknown | HttpResponse;
export type FakeHandler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  match: (req: RecordedRequest) => boolean;
  handler: FakeHandler;
  once: boolean;
}

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * What two fake copies of the app share when a test opens the app twice over one storage: the
 * stored values, the locks and the notices between copies.
 */
export interface FakeShared {
  store: Map<string, unknown>;
  locks: Map<string, Promise<unknown>>;
  listeners: Map<string, Set<(d: unknown) => void>>;
}

export function createFakeShared(): FakeShared {
  return { store: new Map(), locks: new Map(), listeners: new Map() };
}

export interface FakeOptions {
  /** Storage, locks and notices shared with another fake copy of the app. */
  shared?: FakeShared;
  system?: Partial<SystemInfo>;
  app?: Partial<AppInfo>;
  /** Device identifiers; null: the query fails. */
  device?: DeviceInfo | null;
  /** Screen models by route, for navigation tests. */
  pages?: Record<string, (page: PageInfo) => PageHooks>;
  routes?: RouteTable;
  /** Sign-in providers the phone offers. */
  providers?: string[];
  recorder?: ScreenRecorder | null;
}

export interface FakePlatform extends Platform {
  readonly toasts: ToastOptions[];
  /** Texts said to a screen reader (`ui.announce`), in order. */
  readonly announced: string[];
  readonly modals: ModalOptions[];
  /** Answers for the next modals, in order (true = confirm; a promise keeps the dialog open until it settles); confirm when empty. */
  readonly modalAnswers: (boolean | Promise<boolean>)[];
  /** Notices sent to other copies, by topic. */
  readonly notices: { topic: string; data: unknown }[];
  readonly loading: { shown: boolean; title?: string; count: number };
  readonly requests: RecordedRequest[];
  readonly uploads: UploadRequest[];
  readonly store: Map<string, unknown>;
  /** Keys whose reads fail. */
  readonly failingReads: Set<string>;
  clipboardText: string;
  /** Error text of the next clipboard writes; empty: they succeed. */
  clipboardError: string;
  readonly stack: PageStack;
  readonly previews: { urls: string[]; indicator?: boolean }[];
  readonly sounds: string[];
  readonly log: unknown[][];
  /** Pull-down refresh stops counted. */
  pullStops: number;
  scrolls: { scrollTop: number; duration?: number }[];
  /** Sub-windows shown now, by name. */
  subWindows: Record<string, boolean>;
  statusBarStyle: 'dark' | 'light' | '';
  /** The look drawn last (colours and text size), or null before any. */
  look: Look | null;
  /** Calls of the sign-in providers: "providers", "login:qq", "profile:qq" ... */
  readonly oauthCalls: string[];
  /** Provider calls that fail, named as in `oauthCalls` (e.g. "login:weixin", "profile:qq"). */
  readonly oauthFailing: Set<string>;
  /** Goes off line or back on line, telling whoever listens. */
  setOnline(online: boolean): void;
  /** The app is asked to open an address from outside (a link to its scheme, a typed address). */
  openUrl(url: string): void;
  /** Downloads asked for, in order. */
  readonly downloads: DownloadRequest[];
  /** Files handed to the installer, and addresses opened. */
  readonly installs: string[];
  readonly openedUrls: string[];
  /** The installer is missing (install rejects). */
  installerMissing: boolean;
  /**
   * Scripts the downloads whose address contains `part`: the status, the sizes of the chunks that
   * arrive (each reported as progress against `total`, the chunks' sum by default), and `breakAfter`
   * chunks when the line drops (the download rejects). Unscripted downloads arrive whole with 200.
   */
  onDownload(part: string, script: DownloadScript): void;
  /** Keys whose writes fail. */
  readonly failingWrites: Set<string>;
  /** What the next picture choices give; null: the chooser is cancelled. */
  chosenPictures: string[] | null;
  /** The chooser's calls, with their options. */
  readonly chooses: ChooseOptions[];
  /** Sizes of pictures by file reference; 600 × 400 for others. */
  readonly pictureSizes: Map<string, { width: number; height: number }>;
  /** Rectangles exported, in order. */
  readonly exports: Parameters<Platform['pictures']['exportRect']>[0][];
  /** Pictures saved to the album, in order; `saveError` makes the next saves fail. */
  readonly savedPictures: string[];
  saveError: string;
  /** Files written from base64 pictures, in order; `writeError` makes the next writes fail. */
  readonly writtenFiles: { name: string; base64: string }[];
  writeError: string;
  /** Elements rendered into pictures (selector and width); `renderError` makes the next fail. */
  readonly renders: { selector: string; width: number }[];
  renderError: string;
  /** Shares handed to the share facility (app shares and the system sheet), in order. */
  readonly shares: ({ kind: 'app' } & ShareOptions | { kind: 'system'; title?: string; summary?: string; href?: string; imageUrl?: string })[];
  /** Whether app shares reach WeChat and QQ (true: as on a phone) and the system sheet takes pictures. */
  shareApps: boolean;
  shareImages: boolean;
  /** The next shares fail with an Error of this name ("AbortError", "NotSupportedError"). */
  shareError: string;
  /** Videos kept and videos shared, in order; `videoError` makes the next keep fail. */
  readonly savedVideos: { name: string; size: number; type: string }[];
  readonly sharedVideos: { name: string; title: string }[];
  videoError: string;
  /** Permission states by name (granted when absent), what requests answer, and every call. */
  readonly permissionStates: Map<string, PermissionState>;
  readonly permissionAnswers: Map<string, PermissionState>;
  readonly permissionCalls: string[];
  /** The permission check fails (rejects). */
  permissionCheckFails: boolean;
  /** The app's settings page cannot be opened (as in a browser). */
  settingsMissing: boolean;
  /** Answers requests whose address contains `part` (or matches the predicate). */
  on(part: string | ((req: RecordedRequest) => boolean), handler: FakeHandler | unknown, opts?: { once?: boolean }): void;
  /** The requests whose address contains `part`. */
  sent(part: string): RecordedRequest[];
  lastToast(): string | undefined;
  /** Lets every pending promise callback run. */
  flush(): Promise<void>;
}

/** The picture the fake renderer draws: a 1 × 1 PNG. */
export const FAKE_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

function isResponse(v: unknown): v is HttpResponse {
  return typeof v === 'object' && v !== null && 'statusCode' in v && 'data' in v;
}

export interface DownloadScript {
  status?: number;
  chunks?: number[];
  total?: number;
  breakAfter?: number;
}

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  let online = true;
  const networkListeners: ((online: boolean) => void)[] = [];
  const downloadScripts: { part: string; script: DownloadScript }[] = [];
  const routes: Route[] = [];
  const events: EventBus = createEventBus();

  const system: SystemInfo = {
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    statusBarHeight: 20,
    platform: 'android',
    language: 'zh-CN',
    model: 'Fake Phone',
    pixelRatio: 2,
    ...opts.system,
  };
  const appInfo: AppInfo = { name: 'Velorin', version: '1.4.0', versionCode: 140, appid: '__VELORIN__', channel: '', ...opts.app };

  const fallbackTable: RouteTable = { has: (r) => !!opts.pages?.[r], isTab: () => false };
  const stack = new PageStack(opts.routes ?? fallbackTable, {
    created(entry: PageEntry) {
      const factory = opts.pages?.[entry.route];
      if (factory) {
        entry.attach(factory(entry.info()));
        entry.markReady();
      }
    },
    destroyed() {},
    changed() {},
    error(e) {
      fake.log.push(['page error', e]);
    },
  });

  const nav: NavFacility = {
    async navigateTo(o) {
      return { eventChannel: stack.navigateTo(o) };
    },
    navigateBack: (d) => stack.navigateBack(d),
    redirectTo: (u) => stack.redirectTo(u),
    switchTab: (u) => stack.switchTab(u),
    reLaunch: (u) => stack.reLaunch(u),
    current: () => stack.top()?.info(),
    pages: () => stack.stack.map((e) => e.info()),
    openerChannel: (id) => stack.find(id)?.opener ?? channelPair()[1],
    setTitle(title) {
      const top = stack.top();
      if (top) top.title = title;
    },
    stopPullDownRefresh() {
      fake.pullStops++;
      const top = stack.top();
      if (top) top.refreshing = false;
    },
    startPullDownRefresh() {
      stack.top()?.pullDownRefresh();
    },
    pageScrollTo(o) {
      fake.scrolls.push(o);
    },
    showSubWindow(name) {
      fake.subWindows[name] = true;
    },
    hideSubWindow(name) {
      fake.subWindows[name] = false;
    },
    onOpenUrl(cb) {
      urlListeners.push(cb);
    },
  };
  const urlListeners: ((url: string) => void)[] = [];

  let fullscreen = false;

  function oauthCall(name: string) {
    fake.oauthCalls.push(name);
    if (fake.oauthFailing.has(name)) throw new Error('fake: ' + name + ' failed');
  }

  const shared = opts.shared ?? createFakeShared();
  const fake: FakePlatform = {
    notices: [],
    toasts: [],
    announced: [],
    modals: [],
    modalAnswers: [],
    loading: { shown: false, count: 0 },
    requests: [],
    uploads: [],
    downloads: [],
    installs: [],
    openedUrls: [],
    installerMissing: false,
    onDownload(part, script) {
      downloadScripts.push({ part, script });
    },
    store: shared.store,
    failingReads: new Set(),
    clipboardText: '',
    clipboardError: '',
    stack,
    previews: [],
    sounds: [],
    log: [],
    pullStops: 0,
    scrolls: [],
    subWindows: {},
    statusBarStyle: '',
    look: null,
    oauthCalls: [],
    oauthFailing: new Set(),
    failingWrites: new Set(),
    chosenPictures: ['fake-file:picture.png'],
    chooses: [],
    pictureSizes: new Map(),
    exports: [],
    savedPictures: [],
    saveError: '',
    writtenFiles: [],
    writeError: '',
    renders: [],
    renderError: '',
    shares: [],
    shareApps: true,
    shareImages: true,
    shareError: '',
    savedVideos: [],
    sharedVideos: [],
    videoError: '',
    permissionStates: new Map(),
    permissionAnswers: new Map(),
    permissionCalls: [],
    permissionCheckFails: false,
    settingsMissing: false,
    nav,
    events,
    http: {
      async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
        const method = req.method ?? 'GET';
        const qs = encodeForm(req.data);
        const rec: RecordedRequest = {
          ...req,
          method,
          data: { ...(req.data ?? {}) },
          fullUrl: method === 'GET' ? appendQuery(req.url, qs) : req.url,
          body: method === 'POST' ? qs : undefined,
        };
        fake.requests.push(rec);
        const i = routes.findIndex((r) => r.match(rec));
        if (i < 0) throw new Error('fake: no answer scripted for ' + rec.fullUrl);
        const route = routes[i];
        if (route.once) routes.splice(i, 1);
        const out = await route.handler(rec);
        if (isResponse(out)) return out as HttpResponse<T>;
        return { statusCode: 200, header: {}, data: out as T };
      },
      async upload(req) {
        fake.uploads.push(req);
        const rec: RecordedRequest = { url: req.url, method: 'POST', data: { ...(req.formData ?? {}) }, fullUrl: req.url };
        fake.requests.push(rec);
        const i = routes.findIndex((r) => r.match(rec));
        if (i < 0) throw new Error('fake: no answer scripted for upload ' + req.url);
        const out = await routes[i].handler(rec);
        const data = isResponse(out) ? out.data : out;
        return { statusCode: isResponse(out) ? out.statusCode : 200, data: typeof data === 'string' ? data : JSON.stringify(data) };
      },
      async download(req) {
        fake.downloads.push(req);
        const script = [...downloadScripts].reverse().find((d) => req.url.includes(d.part))?.script ?? {};
        const chunks = script.chunks ?? [];
        const total = script.total ?? chunks.reduce((a, b) => a + b, 0);
        let got = 0;
        for (const [i, size] of chunks.entries()) {
          if (script.breakAfter !== undefined && i >= script.breakAfter) throw new Error('fake: the line dropped');
          await Promise.resolve();
          got += size;
          req.onProgress?.({ progress: total ? Math.round((got / total) * 100) : 0, totalBytesWritten: got, totalBytesExpected: total });
        }
        if (script.breakAfter !== undefined && script.breakAfter <= chunks.length) throw new Error('fake: the line dropped');
        return { statusCode: script.status ?? 200, tempFilePath: 'fake-file:' + req.url };
      },
    },
    storage: {
      async get<T>(key: string) {
        if (fake.failingReads.has(key)) return undefined;
        const v = fake.store.get(key);
        return (v === undefined ? undefined : structuredClone(v)) as T | undefined;
      },
      async set(key, value) {
        if (fake.failingWrites.has(key)) throw new Error('fake: the write of ' + key + ' failed');
        fake.store.set(key, structuredClone(value));
      },
      async setMany(entries) {
        const copies = entries.map(([k, v]) => [k, structuredClone(v)] as const);
        for (const [k, v] of copies) fake.store.set(k, v);
      },
      async remove(key) {
        fake.store.delete(key);
      },
    },
    network: {
      get online() {
        return online;
      },
      onChange(cb) {
        networkListeners.push(cb);
      },
    },
    setOnline(v) {
      online = v;
      for (const cb of networkListeners) cb(v);
    },
    openUrl(url) {
      for (const cb of urlListeners) cb(url);
    },
    copies: {
      lock(name, work) {
        const before = shared.locks.get(name) ?? Promise.resolve();
        const run = before.then(work, work);
        const settled = run.then(
          () => undefined,
          () => undefined,
        );
        shared.locks.set(name, settled);
        void settled.then(() => {
          if (shared.locks.get(name) === settled) shared.locks.delete(name);
        });
        return run;
      },
      notify(topic, data) {
        fake.notices.push({ topic, data });
        const copy = structuredClone(data);
        for (const h of [...(shared.listeners.get(topic) ?? [])]) void Promise.resolve().then(() => h(copy));
      },
      listen(topic, handler) {
        if (!shared.listeners.has(topic)) shared.listeners.set(topic, new Set());
        shared.listeners.get(topic)!.add(handler);
        return () => void shared.listeners.get(topic)?.delete(handler);
      },
    },
    ui: {
      toast(o) {
        fake.toasts.push(typeof o === 'string' ? { title: o, icon: 'success' } : o);
      },
      hideToast() {},
      showLoading(o) {
        fake.loading.shown = true;
        fake.loading.title = o?.title;
        fake.loading.count++;
      },
      hideLoading() {
        fake.loading.shown = false;
      },
      async modal(o) {
        fake.modals.push(o);
        return fake.modalAnswers.length ? fake.modalAnswers.shift()! : true;
      },
      async actionSheet() {
        return -1;
      },
      async prompt() {
        return null;
      },
      announce(text) {
        fake.announced.push(text);
      },
    },
    clipboard: {
      async setText(t) {
        if (fake.clipboardError) throw new Error(fake.clipboardError);
        fake.clipboardText = t;
      },
      async getText() {
        return fake.clipboardText;
      },
    },
    system: {
      async info() {
        return { ...system };
      },
      infoSync: () => ({ ...system }),
      app: () => ({ ...appInfo }),
      async device() {
        if (opts.device === null || (opts.device === undefined && system.platform !== 'ios')) throw new Error('no device info');
        return opts.device ?? { uuid: 'fake-uuid', deviceId: 'fake-device-id' };
      },
      log: (...a) => void fake.log.push(a),
    },
    screen: {
      setStatusBarStyle(s) {
        fake.statusBarStyle = s;
      },
      setLook(look) {
        fake.look = { ...look };
      },
      setFullscreen(on) {
        fullscreen = on;
      },
      get fullscreen() {
        return fullscreen;
      },
    },
    pictures: {
      async choose(o) {
        fake.chooses.push(o);
        if (!fake.chosenPictures) throw new Error('fake: cancelled');
        return [...fake.chosenPictures];
      },
      async info(src) {
        return { width: 600, height: 400, ...fake.pictureSizes.get(src), path: src };
      },
      async scaled(src, w, h) {
        return `fake-file:scaled(${src},${w}x${h})`;
      },
      preview(o) {
        fake.previews.push({ urls: o.urls, indicator: o.indicator });
      },
      async saveToAlbum(src) {
        if (fake.saveError) throw new Error(fake.saveError);
        fake.savedPictures.push(src);
      },
      async exportRect(o) {
        fake.exports.push(o);
        return 'fake-file:cropped.png';
      },
      async renderElement(selector, width) {
        fake.renders.push({ selector, width });
        if (fake.renderError) throw new Error(fake.renderError);
        return FAKE_PNG;
      },
      async base64ToFile(base64, name) {
        if (fake.writeError) throw new Error(fake.writeError);
        if (!/^(data:image\/png;base64,)?[A-Za-z0-9+/]+=*$/.test(base64)) throw new Error('fake: not a picture');
        const file = name ?? 'decoded-' + (fake.writtenFiles.length + 1) + '.png';
        fake.writtenFiles.push({ name: file, base64 });
        return 'fake-file:' + file;
      },
    },
    audio: {
      async playOnce(src) {
        fake.sounds.push(src);
      },
    },
    share: {
      get apps() {
        return fake.shareApps;
      },
      canShareImage: () => fake.shareImages,
      async share(o) {
        if (!fake.shareApps) throw notSupported('fake: ' + o.provider);
        if (fake.shareError) throw Object.assign(new Error('fake: share failed'), { name: fake.shareError });
        fake.shares.push({ kind: 'app', ...o });
      },
      async systemShare(o) {
        if (o.imageUrl && !fake.shareImages) throw notSupported('fake: sharing a picture');
        if (fake.shareError) throw Object.assign(new Error('fake: share failed'), { name: fake.shareError });
        fake.shares.push({ kind: 'system', ...o });
      },
    },
    files: {
      async saveVideo(file, name) {
        if (fake.videoError) throw new Error(fake.videoError);
        fake.savedVideos.push({ name, size: file.size, type: file.type });
        return { place: '下载/' + name };
      },
      async shareVideo(_file, name, title) {
        if (!fake.shareImages) throw notSupported('fake: sharing a video');
        if (fake.shareError) throw Object.assign(new Error('fake: share failed'), { name: fake.shareError });
        fake.sharedVideos.push({ name, title });
      },
    },
    oauth: {
      async providers() {
        oauthCall('providers');
        return opts.providers ?? [];
      },
      async login(p) {
        oauthCall('login:' + p);
        return { access_token: 'fake-access-' + p, openid: 'fake-openid-' + p };
      },
      async profile(p) {
        oauthCall('profile:' + p);
        return { nickname: 'QQ昵称', figureurl_qq_2: 'https://example.invalid/qq.png' };
      },
    },
    permission: {
      available: false,
      async check(name) {
        fake.permissionCalls.push('check:' + name);
        if (fake.permissionCheckFails) throw new Error('fake: the check failed');
        return fake.permissionStates.get(name) ?? 'granted';
      },
      async request(name) {
        fake.permissionCalls.push('request:' + name);
        const answer = fake.permissionAnswers.get(name) ?? 'granted';
        fake.permissionStates.set(name, answer);
        return answer;
      },
      async openSettings() {
        fake.permissionCalls.push('settings');
        if (fake.settingsMissing) throw new Error('fake: no settings page');
      },
      settingsPlace: '系统设置 › 应用 › Velorin › 权限',
    },
    installer: {
      async install(file) {
        if (fake.installerMissing) throw new Error('fake: no installer');
        fake.installs.push(file);
      },
      async openUrl(url) {
        fake.openedUrls.push(url);
      },
    },
    plugins: {
      require(name) {
        if (name !== 'vip-record') return undefined;
        return opts.recorder === null ? undefined : (opts.recorder ?? fakeRecorder());
      },
    },
    on(part, handler, o = {}) {
      const match = typeof part === 'string' ? (r: RecordedRequest) => r.fullUrl.includes(part) : part;
      const h: FakeHandler = typeof handler === 'function' ? (handler as FakeHandler) : () => structuredClone(handler);
      routes.unshift({ match, handler: h, once: !!o.once });
    },
    sent(part) {
      return fake.requests.filter((r) => r.fullUrl.includes(part));
    },
    lastToast() {
      return fake.toasts[fake.toasts.length - 1]?.title;
    },
    async flush() {
      for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r));
    },
  };
  return fake;
}

/** A recorder that starts at once and reports a saved file. */
export function fakeRecorder(): ScreenRecorder & { started: number; stopped: number } {
  const r = {
    started: 0,
    stopped: 0,
    startScreenRecord(_o: unknown, cb: (x: RecordResult) => void) {
      r.started++;
      cb({ code: 0 });
    },
    stopScreenRecord(cb: (x: RecordResult) => void) {
      r.stopped++;
      cb({ code: 0, message: '录屏已保存', data: '/sdcard/Movies/v.mp4' });
    },
  };
  return r;
}
