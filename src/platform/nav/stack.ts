// The page stack: the navigation contract every screen relies on. Shared by the browser shell and the
// fake, so both behave the same. It knows routes and lifecycles, nothing about drawing.
import type { EventChannel, OpenOptions, PageHooks, PageInfo, Query } from '../types';
import { createEventBus } from '../events';

export interface RouteTable {
  has(route: string): boolean;
  isTab(route: string): boolean;
}

/** Two connected channels: what one side emits, the other side's listeners receive. */
export function channelPair(): [EventChannel, EventChannel] {
  const toA = createEventBus();
  const toB = createEventBus();
  const a: EventChannel = { emit: (n, d) => toB.emit(n, d), on: (n, f) => toA.on(n, f), off: (n, f) => toA.off(n, f) };
  const b: EventChannel = { emit: (n, d) => toA.emit(n, d), on: (n, f) => toB.on(n, f), off: (n, f) => toB.off(n, f) };
  return [a, b];
}

export class PageEntry implements PageInfo {
  hooks: PageHooks | undefined;
  visible = false;
  destroyed = false;
  ready = false;
  refreshing = false;
  /** Scroll offset remembered while the page is hidden. */
  scrollTop = 0;
  /** The window title the screen set for itself ("" for the screen table's). */
  title = '';
  /** The opened page's side of the channel to its opener. */
  readonly opener: EventChannel;
  /** The opener's side, handed back by navigateTo. */
  readonly openerSide: EventChannel;

  constructor(
    readonly id: number,
    readonly route: string,
    readonly query: Query,
    readonly isTab: boolean,
    private readonly onError: (e: unknown) => void,
  ) {
    [this.openerSide, this.opener] = channelPair();
  }

  private call(name: keyof PageHooks, ...args: unknown[]): void {
    const fn = this.hooks?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) return;
    try {
      const r = fn.apply(this.hooks, args);
      if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(this.onError);
    } catch (e) {
      this.onError(e);
    }
  }

  /** The screen's model arrives: it is loaded, and shown if the page is on top. */
  attach(hooks: PageHooks): void {
    if (this.hooks || this.destroyed) return;
    this.hooks = hooks;
    this.call('onLoad', { ...this.query });
    if (this.visible) this.call('onShow');
  }

  markReady(): void {
    if (this.ready || !this.hooks || this.destroyed) return;
    this.ready = true;
    this.call('onReady');
  }

  show(): void {
    if (this.visible || this.destroyed) return;
    this.visible = true;
    if (this.hooks) this.call('onShow');
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    if (this.hooks) this.call('onHide');
  }

  unload(): void {
    if (this.destroyed) return;
    this.visible = false;
    this.destroyed = true;
    if (this.hooks) this.call('onUnload');
  }

  pullDownRefresh(): void {
    this.refreshing = true;
    this.call('onPullDownRefresh');
  }

  reachBottom(): void {
    this.call('onReachBottom');
  }

  info(): PageInfo {
    return { id: this.id, route: this.route, query: { ...this.query }, isTab: this.isTab, ...(this.title ? { title: this.title } : {}) };
  }
}

/** Splits "a/b?x=1&y=%E4%B8%AD" into the route and its decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Resolves a route against the current page's route: "/pages/x/y" is absolute; "thread", "./thread"
 * and "../forum/thread" are relative to the current page's folder.
 */
export function resolveRoute(target: string, current: string | undefined): string {
  const path = target.trim();
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  const base = current ? current.split('/').slice(0, -1) : [];
  return normalise([...base, ...path.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const p of parts) {
    if (p === '' || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return out.join('/');
}

export interface StackEvents {
  /** A new page instance exists; the shell draws it, the fake creates its model. */
  created(entry: PageEntry): void;
  /** A page instance is gone for good. */
  destroyed(entry: PageEntry): void;
  /** Anything about the stack changed. */
  changed(): void;
  error(e: unknown): void;
}

export class NavError extends Error {}

export class PageStack {
  /** Bottom first; the bottom page is the current tab (or the first page opened). */
  stack: PageEntry[] = [];
  /** Tab pages that are alive, shown or not. */
  readonly tabs = new Map<string, PageEntry>();
  private nextId = 1;

  constructor(
    private readonly table: RouteTable,
    private readonly ev: StackEvents,
  ) {}

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Every live page instance, tabs included. */
  all(): PageEntry[] {
    const set = new Set<PageEntry>([...this.tabs.values(), ...this.stack]);
    return [...set];
  }

  find(id: number): PageEntry | undefined {
    return this.all().find((e) => e.id === id);
  }

  private target(url: string): { route: string; query: Query } {
    const { path, query } = parseUrl(url);
    const route = resolveRoute(path, this.top()?.route);
    if (!this.table.has(route)) throw new NavError(`no such page: ${route}`);
    return { route, query };
  }

  private create(route: string, query: Query): PageEntry {
    const entry = new PageEntry(this.nextId++, route, query, this.table.isTab(route), (e) => this.ev.error(e));
    if (entry.isTab) this.tabs.set(route, entry);
    this.ev.created(entry);
    return entry;
  }

  private destroy(entry: PageEntry): void {
    entry.unload();
    if (entry.isTab && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route);
    this.ev.destroyed(entry);
  }

  navigateTo(opts: OpenOptions | string): EventChannel {
    const o = typeof opts === 'string' ? { url: opts } : opts;
    const { route, query } = this.target(o.url);
    if (this.table.isTab(route)) throw new NavError(`a tab is opened with switchTab: ${route}`);
    this.top()?.hide();
    const entry = this.create(route, query);
    for (const [name, fn] of Object.entries(o.events ?? {})) entry.openerSide.on(name, fn);
    this.stack.push(entry);
    entry.show();
    this.ev.changed();
    return entry.openerSide;
  }

  navigateBack(delta = 1): void {
    if (this.stack.length <= 1) return;
    const n = Math.max(1, Math.min(Math.floor(delta) || 1, this.stack.length - 1));
    for (let i = 0; i < n; i++) this.destroy(this.stack.pop()!);
    this.top()?.show();
    this.ev.changed();
  }

  redirectTo(url: string): void {
    const { route, query } = this.target(url);
    if (this.table.isTab(route)) return this.switchTab(url);
    const old = this.stack.pop();
    if (old) {
      if (old.isTab) old.hide();
      else this.destroy(old);
    }
    const entry = this.create(route, query);
    this.stack.push(entry);
    entry.show();
    this.ev.changed();
  }

  switchTab(url: string): void {
    const { route } = this.target(url);
    if (!this.table.isTab(route)) throw new NavError(`not a tab: ${route}`);
    // Close every page that is not a tab, top first.
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (e.isTab) e.hide();
      else this.destroy(e);
    }
    let tab = this.tabs.get(route);
    if (!tab) tab = this.create(route, {});
    this.stack = [tab];
    tab.show();
    this.ev.changed();
  }

  reLaunch(url: string): void {
    const { route, query } = this.target(url);
    for (const e of [...this.stack].reverse()) this.destroy(e);
    for (const e of [...this.tabs.values()]) this.destroy(e);
    this.stack = [];
    const entry = this.create(route, query);
    this.stack.push(entry);
    entry.show();
    this.ev.changed();
  }
}
