// The types every floor of the app names: the build settings, the configuration record and the app
// context handed to every screen model. Types only, so any module may import them without pulling
// in start-up.
import type { EventBus, Platform } from '@/platform/types';
import type { MyRequest, Upload } from './request';
import type { Session } from './session';
import type { Reach } from './reach';

export interface Settings {
  /** Service base address, ends with "/". */
  siteurl: string;
  /** Document-centre address (privacy policy, user agreement), without trailing slash. */
  ipurl: string;
  /** Registration public key: base64 DER SubjectPublicKeyInfo. */
  regPublicKey: string;
  /** Built-in customer-service QQ number. */
  kfqq: string;
  /** The maker's footer lines (review mode only). */
  makerLines: [string, string];
  /** App Store page of the app. */
  storeUrl: string;
  /** The maker's web-site. */
  makerSite: string;
  /** Explanation texts of the permission prompts, by permission name. */
  permissionTexts: Record<string, string>;
  /** Install channel of this build ("" when none). */
  channel: string;
  /** The platform's identifier of this app. */
  appid: string;
}

export interface GlobalData {
  siteurl: string;
  headimgpreurl: string;
  avatarurl: string;
  v: number;
  q: number;
  appstr: string;
  shenvar: number;
  appid: string;
  oaid: string;
  uuid: string;
  ipurl: string;
  language: string;
}

/** Links into the app (made by start-up from the screen table). */
export interface AppLinks {
  /** Opens the screen an address names; false when it names none (then nothing happens). */
  open(href: unknown): boolean;
  /** Opens a screen of the table by its route ("pages/x/y?query"), asking a guest to sign in when it needs a session. */
  openRoute(route: string): void;
  /** The user has signed in: the screen they were asked to sign in for is opened (once). */
  resume(): void;
  /** Start-up opened a screen from the address: a guest on a screen that needs a session is asked to sign in. */
  guardFirst(): void;
}

export interface AppContext {
  platform: Platform;
  settings: Settings;
  globalData: GlobalData;
  /** The status-bar height in pixels (0 until start-up has read it). */
  StatusBar: { height: number };
  session: Session;
  /** Whether the service answers, and what waits for it to be back. */
  reach: Reach;
  /** Addresses that name a screen of the app ("#/pages/…", "velorin://pages/…"), opened as links. */
  links: AppLinks;
  request: MyRequest;
  upload: Upload;
  events: EventBus;
}
