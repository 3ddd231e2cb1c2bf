// The shared screen components, registered once for the whole app.
import { defineAsyncComponent, type Component } from 'vue';

const files = import.meta.glob<{ default: Component }>(['../components/*/index.vue', '../chat/*/index.vue']);

function lazy(name: string): Component | undefined {
  const load = files['../components/' + name + '/index.vue'] ?? files['../chat/' + name + '/index.vue'];
  return load ? defineAsyncComponent(() => load().then((m) => m.default)) : undefined;
}

const names = ['uParse', 'zhichatinput', 'zhichatpop', 'chatmenu', 'zzprompt', 'html2canvas'];

export const sharedComponents: Record<string, Component> = Object.fromEntries(
  names.map((n) => [n, lazy(n)] as const).filter((e): e is [string, Component] => !!e[1]),
);
