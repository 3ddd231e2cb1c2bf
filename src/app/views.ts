// Each route's view is the file of the same path under src/pages/; screens not yet drawn show their
// title bar only.
import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from '@/components/Placeholder.vue';

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const cache = new Map<string, Component>();

export function viewOf(route: string): Component {
  let c = cache.get(route);
  if (!c) {
    const load = files['../' + route + '.vue'];
    c = load ? defineAsyncComponent({ loader: () => load().then((m) => m.default), delay: 0 }) : Placeholder;
    cache.set(route, c);
  }
  return c;
}
