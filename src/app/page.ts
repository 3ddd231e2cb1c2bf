// What a view uses to reach its app context and to hand its screen model's lifecycle to the page
// stack. No DOM here.
import { inject, onMounted, nextTick, type InjectionKey } from 'vue';
import type { EventChannel, PageHooks, PageInfo } from '@/platform/types';
import type { AppContext } from './context';

export interface PageHandle {
  readonly info: PageInfo;
  /** Channel to the screen that opened this one. */
  readonly opener: EventChannel;
  attach(hooks: PageHooks): void;
  ready(): void;
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');
export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('page');

export function useApp(): AppContext {
  const app = inject(APP_KEY);
  if (!app) throw new Error('no app context');
  return app;
}

/** Wires a screen model's hooks to its page: load and show now, ready once drawn. */
export function usePage(model: PageHooks): PageHandle | undefined {
  const page = inject(PAGE_KEY, undefined);
  if (!page) return undefined;
  page.attach(model);
  onMounted(() => nextTick(() => page.ready()));
  return page;
}
