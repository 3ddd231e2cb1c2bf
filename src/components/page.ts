// What a view uses to reach its app context and to hand its screen model's lifecycle to the page
// stack. No DOM here.
import { inject, onMounted, nextTick, type InjectionKey } from 'vue';
import type { PageHooks } from '@/platform/types';
import { PAGE_KEY, type PageHandle } from '@/platform/screens';
import type { AppContext } from '@/common/context';

export { PAGE_KEY, type PageHandle } from '@/platform/screens';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');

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
