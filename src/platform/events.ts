// The one event emitter of the platform: the app-wide bus, each page's channel to its opener, and
// the fake's bus are all mitt underneath, so the browser and the tests deliver events the same way
// (in the order listeners came, each as often as it was added; `off` without a listener drops all).
import mitt from 'mitt';
import type { EventBus } from './types';

export function createEventBus(): EventBus {
  const bus = mitt<Record<string, unknown>>();
  return {
    on: (name, fn) => bus.on(name, fn),
    off: (name, fn) => (fn ? bus.off(name, fn) : bus.all.delete(name)),
    emit: (name, data) => bus.emit(name, data),
  };
}
