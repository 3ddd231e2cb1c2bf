// What the page shell needs to know of the app's screens: each screen's kind (its entry in the
// screen table), the tab bar, and the handle a view uses to give its page its lifecycle.
import type { InjectionKey } from 'vue';
import type { EventChannel, PageHooks, PageInfo } from './types';

export interface ScreenDef {
  /** Route without leading slash. */
  path: string;
  /** Window title ("" where none; the document then shows the app's name). */
  title: string;
  native?: boolean;
  tab?: boolean;
  /** Content reloads on a pull-down gesture. */
  pull?: boolean;
  /** Uses the system's title bar instead of drawing its own. */
  systemTitle?: boolean;
  /** The keyboard resizes the window. */
  resize?: boolean;
  /** No scroll indicator, no bounce. */
  noBounce?: boolean;
  /** Sub-windows declared with the screen, slid in from the bottom. */
  subWindows?: { name: string; path: string }[];
  /** Shows the signed-in user's own data: a link to it asks a guest to sign in first. */
  session?: boolean;
}

export interface TabDef {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export interface PageHandle {
  readonly info: PageInfo;
  /** Channel to the screen that opened this one. */
  readonly opener: EventChannel;
  attach(hooks: PageHooks): void;
  ready(): void;
}

export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('page');
