// The facilities a phone gives the app. Screens and shared modules reach the outside world only
// through this interface; `web/` implements it over browser APIs, `fake/` in memory for tests.

// ---------------------------------------------------------------- navigation

export type Query = Record<string, string>;

/** The lifecycle a screen model may implement; the page stack calls what is there. */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void | Promise<void>;
  onUnload?(): void | Promise<void>;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
}

/** A two-way channel between a screen and the screen that opened it. */
export interface EventChannel {
  emit(name: string, data?: unknown): void;
  on(name: string, fn: (data: unknown) => void): void;
  off(name: string, fn?: (data: unknown) => void): void;
}

export interface OpenOptions {
  url: string;
  /** Listeners for what the opened screen emits on its opener channel. */
  events?: Record<string, (data: unknown) => void>;
}

/** One live page of the stack, as the shell and the fake see it. */
export interface PageInfo {
  /** Unique per page instance. */
  id: number;
  /** Route without leading slash, e.g. "pages/index/index". */
  route: string;
  query: Query;
  isTab: boolean;
  /** The window title the screen has set for itself (`setTitle`), if any. */
  title?: string;
}

export interface NavFacility {
  /** Opens a screen on top of the current one. Relative routes resolve against the current page's folder. */
  navigateTo(opts: OpenOptions | string): Promise<{ eventChannel: EventChannel }>;
  /** Closes the top page (or `delta` pages) and shows the one below. Nothing happens on the last page. */
  navigateBack(delta?: number): void;
  /** Replaces the top page. */
  redirectTo(url: string): void;
  /** Closes every page that is not a tab and shows the tab, creating it on its first visit. */
  switchTab(url: string): void;
  /** Closes everything and opens the route alone. */
  reLaunch(url: string): void;
  /** The page on top, or undefined before the first page opens. */
  current(): PageInfo | undefined;
  /** Every live page, bottom first (tabs that are alive but hidden are not part of the stack). */
  pages(): PageInfo[];
  /** Channel to the opener of the page with this id (a page's own handle gives it without the id). */
  openerChannel(pageId: number): EventChannel;
  /** Sets the window title of the top page (the screen table's title until then); it stays with that page. */
  setTitle(title: string): void;
  /** Stops the pull-down refresh animation of the top page. */
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  /** Scrolls the top page to an offset, with an animation lasting `duration` ms (0: at once). */
  pageScrollTo(opts: { scrollTop: number; duration?: number }): void;
  /** Sub-windows declared by a screen, slid in from the bottom and out again. */
  showSubWindow(name: string, opts?: { extras?: unknown }): void;
  hideSubWindow(name: string): void;
  /**
   * Addresses the app is asked to open from outside while it runs (or that launched it): a link
   * to the app's own scheme on the phone, an address typed or followed in the browser. The app
   * decides what to open; until then the screen shown stays. Addresses that came before the first
   * listener are handed to it.
   */
  onOpenUrl(cb: (url: string) => void): void;
}

// ---------------------------------------------------------------- http

export type Params = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  /** Full address. */
  url: string;
  method?: 'GET' | 'POST';
  header?: Record<string, string>;
  data?: Params;
  /** ms; 60000 when absent. */
  timeout?: number;
}

/** Whatever the server answered: status, headers and the body parsed as JSON, or the raw text. */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: T | string;
}

export interface UploadRequest {
  url: string;
  /** A file reference from the pictures facility (or a Blob in the browser). */
  file: FileRef;
  name: string;
  formData?: Params;
  timeout?: number;
  onProgress?(p: { progress: number; totalBytesSent: number; totalBytesExpected: number }): void;
}

export interface UploadResponse {
  statusCode: number;
  /** The body as text: callers parse it. */
  data: string;
}

export interface DownloadRequest {
  url: string;
  timeout?: number;
  onProgress?(p: { progress: number; totalBytesWritten: number; totalBytesExpected: number }): void;
}

export interface DownloadResponse {
  statusCode: number;
  /** A reference to the downloaded file, usable by the pictures and installer facilities. */
  tempFilePath: FileRef;
}

/** A file the platform holds: an object URL in the browser, a name in the fake. */
export type FileRef = string;

export interface HttpFacility {
  /** Resolves with every answer, whatever its status; rejects only when no answer arrives (incl. time-out). */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(req: DownloadRequest): Promise<DownloadResponse>;
}

// ---------------------------------------------------------------- storage

export interface StorageFacility {
  /** Resolves with the stored value, or undefined when nothing is stored or the read fails. */
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Writes several keys in one step: a reader sees all of them written or none. */
  setMany(entries: [key: string, value: unknown][]): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- other copies of the app

/**
 * A browser user may open the app in several tabs or windows at once, all over one storage. This
 * facility lets them take turns and tell each other what they changed. Where the platform has no
 * such means (a phone's web-view holds one copy) `lock` runs at once and notices go nowhere.
 */
export interface CopiesFacility {
  /** Runs `work` while no other copy (nor this one) runs work under the same name. */
  lock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells every other copy, and every other listener in this copy, about a change. */
  notify(topic: string, data: unknown): void;
  /** Listens to the notices of a topic; returns the function that stops listening. */
  listen(topic: string, handler: (data: unknown) => void): () => void;
}

// ---------------------------------------------------------------- ui

export interface ToastOptions {
  title: string;
  /** "none": text only; "success": with the success mark; "loading": with a spinner. */
  icon?: 'none' | 'success' | 'loading';
  /** ms; 1500 when absent. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** false: a single confirm button. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  value?: string;
}

export interface UiFacility {
  toast(opts: ToastOptions | string): void;
  hideToast(): void;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves true when confirmed, false when cancelled. */
  modal(opts: ModalOptions): Promise<boolean>;
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  /** Resolves with the typed text, or null when cancelled. */
  prompt(opts: PromptOptions): Promise<string | null>;
  /** Says a text to a screen reader, politely (after what it is reading), without showing anything. */
  announce(text: string): void;
}

// ---------------------------------------------------------------- clipboard

export interface ClipboardFacility {
  /** Rejects with an Error whose message is the platform's error text. */
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  platform: 'ios' | 'android';
  language: string;
  model: string;
  pixelRatio: number;
}

export interface AppInfo {
  /** The installed app's name, version name and version code. */
  name: string;
  version: string;
  versionCode: number;
  /** The platform's identifier of this app. */
  appid: string;
  /** The install channel, empty when none. */
  channel: string;
}

export interface DeviceInfo {
  uuid: string;
  deviceId: string;
}

export interface SystemFacility {
  info(): Promise<SystemInfo>;
  /** Synchronous reading of the same values, for layout. */
  infoSync(): SystemInfo;
  app(): AppInfo;
  /** Rejects where the platform gives no device identifiers. */
  device(): Promise<DeviceInfo>;
  /** Writes a diagnostic line to the platform's console. */
  log(...args: unknown[]): void;
}

// ---------------------------------------------------------------- screen (status bar, full screen)

/** The colours: the phone's choice (light or dark, and when it changes), or one of the two. */
export type ColorScheme = 'system' | 'light' | 'dark';
/** The text size over the phone's own setting: 标准 (as the phone says), 大, 特大. */
export type TextSize = 'standard' | 'large' | 'xlarge';
export interface Look {
  scheme: ColorScheme;
  text: TextSize;
}

export interface ScreenFacility {
  setStatusBarStyle(style: 'dark' | 'light'): void;
  /** Draws the app in these colours and at this text size from now on. */
  setLook(look: Look): void;
  setFullscreen(on: boolean): void;
  readonly fullscreen: boolean;
}

// ---------------------------------------------------------------- app-wide events

export interface EventBus {
  on(name: string, fn: (data: unknown) => void): void;
  off(name: string, fn?: (data: unknown) => void): void;
  emit(name: string, data?: unknown): void;
}

// ---------------------------------------------------------------- pictures

export interface ImageInfo {
  width: number;
  height: number;
  path: FileRef;
}

export interface ChooseOptions {
  count?: number;
  /** Where the picture may come from: the album, the camera, or both (the default). */
  sourceType?: ('album' | 'camera')[];
  /** Compressed: the platform may hand over a smaller copy of a large photo. */
  sizeType?: ('original' | 'compressed')[];
}

export interface PicturesFacility {
  /** Resolves with chosen file references; rejects when cancelled or missing. */
  choose(opts: ChooseOptions): Promise<FileRef[]>;
  info(src: string): Promise<ImageInfo>;
  /**
   * A copy of a picture that fits in `maxWidth` × `maxHeight` (never enlarged), for drawing on the
   * screen: a phone photo of many megapixels is decoded and scaled once, off the drawing path.
   */
  scaled(src: string, maxWidth: number, maxHeight: number): Promise<FileRef>;
  /** Shows pictures full screen; `indicator` false hides the page indicator. */
  preview(opts: { urls: string[]; current?: number; indicator?: boolean }): void;
  /** Saves a picture (file reference or address) to the photo album. */
  saveToAlbum(src: FileRef): Promise<void>;
  /**
   * Crops a rectangle (in the picture's own pixels) out of a picture on an off-screen canvas and
   * exports it at full quality (PNG) as a file, scaled to `destWidth` × `destHeight` when given.
   */
  exportRect(opts: { src: string; x: number; y: number; width: number; height: number; destWidth?: number; destHeight?: number }): Promise<FileRef>;
  /**
   * Writes a base64 PNG (a data address or the bare base64) as a file in the app's private
   * documents folder, under `name` when given (a file of that name is replaced). Rejects when the
   * data is not a picture or the file cannot be written.
   */
  base64ToFile(base64: string, name?: string): Promise<FileRef>;
  /**
   * Renders the screen element a selector names, as laid out on the screen and once its pictures
   * have loaded, into a PNG `width` pixels wide; resolves with the base64 data address.
   */
  renderElement(selector: string, width: number): Promise<string>;
}

// ---------------------------------------------------------------- audio

export interface AudioFacility {
  /** Plays a short sound once; rejects when it cannot be played. */
  playOnce(src: string): Promise<void>;
}

// ---------------------------------------------------------------- sharing

export interface ShareOptions {
  provider: 'weixin' | 'qq';
  scene?: 'WXSceneSession' | 'WXSenceTimeline' | 'WXSceneFavorite';
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface ShareFacility {
  /**
   * Whether `share` reaches the WeChat and QQ apps on this phone (the phone build); a browser
   * cannot reach them.
   */
  readonly apps: boolean;
  /** Whether the system share sheet can take a picture file here. */
  canShareImage(): boolean;
  /** Rejects where the provider is missing (an Error named "NotSupportedError"). */
  share(opts: ShareOptions): Promise<void>;
  /**
   * The system share sheet, with the picture file `imageUrl` where given. Rejects where the sheet
   * (or, with a picture, a sheet that takes files) is missing: an Error named "NotSupportedError";
   * when the user closes the sheet: "AbortError".
   */
  systemShare(opts: { title?: string; summary?: string; href?: string; imageUrl?: string }): Promise<void>;
}

/** The error a facility rejects with where the phone lacks it. */
export function notSupported(what: string): Error {
  const e = new Error(what + ' is not available here');
  e.name = 'NotSupportedError';
  return e;
}

// ---------------------------------------------------------------- files

/** A file the app made and kept for the user. */
export interface KeptFile {
  /** Where the user finds it, in the words they are told. */
  place: string;
}

export interface FilesFacility {
  /**
   * Keeps a finished video where the user finds it: a download in a browser, the phone's Movies
   * folder in the phone build. Rejects when it cannot be written.
   */
  saveVideo(file: Blob, name: string): Promise<KeptFile>;
  /**
   * The system share sheet with the video file. Rejects where the sheet (or one that takes such a
   * file) is missing: an Error named "NotSupportedError"; when the user closes the sheet: "AbortError".
   */
  shareVideo(file: Blob, name: string, title: string): Promise<void>;
}

// ---------------------------------------------------------------- sign-in providers

export interface OAuthResult {
  access_token: string;
  openid: string;
}

export interface OAuthProfile {
  nickname: string;
  figureurl_qq_2?: string;
  headimgurl?: string;
}

export interface OAuthFacility {
  /** The providers this phone offers (e.g. "weixin", "qq"); empty in a browser. */
  providers(): Promise<string[]>;
  login(provider: string): Promise<OAuthResult>;
  profile(provider: string): Promise<OAuthProfile>;
}

// ---------------------------------------------------------------- permissions, installer

export type PermissionState = 'granted' | 'denied' | 'denied-always' | 'undetermined';

export interface PermissionFacility {
  /** Whether the platform has runtime permissions at all (Android). */
  readonly available: boolean;
  /**
   * The state of a permission ("android.permission.CAMERA", ...): `granted`, `undetermined` (never
   * asked), `denied` (refused, may be asked again) or `denied-always` (the system asks no more).
   * Rejects when the check itself fails.
   */
  check(name: string): Promise<PermissionState>;
  /** Asks the system for a permission: `granted`, `denied` (this time) or `denied-always`. */
  request(name: string): Promise<PermissionState>;
  /**
   * Opens the system's settings page of this app, where its permissions are switched on; rejects
   * where no such page can be opened (a browser), and the screen then says where to go instead.
   */
  openSettings(): Promise<void>;
  /** Where the user finds this app's permissions by hand, said to them where the page cannot be opened. */
  readonly settingsPlace: string;
}

export interface InstallerFacility {
  /** Opens a downloaded package with the system installer; rejects where missing. */
  install(file: FileRef): Promise<void>;
  /** Opens another app or a store page by address. */
  openUrl(url: string): Promise<void>;
}

// ---------------------------------------------------------------- native plug-ins

export interface RecordResult {
  code: number;
  message?: string;
  data?: string;
}

export interface ScreenRecorder {
  startScreenRecord(opts: { maxMinute: number; fileName: string; mute: boolean; compatible: boolean }, cb: (r: RecordResult) => void): void;
  stopScreenRecord(cb: (r: RecordResult) => void): void;
}

export interface PluginFacility {
  /** Loads a native plug-in by name; undefined where it is missing. */
  require(name: 'vip-record'): ScreenRecorder | undefined;
}

// ---------------------------------------------------------------- the whole platform

// ---------------------------------------------------------------- network

export interface NetworkFacility {
  /** Whether the phone has a network connection now. */
  readonly online: boolean;
  /** Calls back whenever the connection comes or goes. */
  onChange(cb: (online: boolean) => void): void;
}

export interface Platform {
  nav: NavFacility;
  http: HttpFacility;
  network: NetworkFacility;
  storage: StorageFacility;
  copies: CopiesFacility;
  ui: UiFacility;
  clipboard: ClipboardFacility;
  system: SystemFacility;
  screen: ScreenFacility;
  events: EventBus;
  pictures: PicturesFacility;
  audio: AudioFacility;
  share: ShareFacility;
  files: FilesFacility;
  oauth: OAuthFacility;
  permission: PermissionFacility;
  installer: InstallerFacility;
  plugins: PluginFacility;
}
