import mitt from 'mitt';
import type { EventBus } from '../types';

const bus = mitt<Record<string, unknown>>();

export const webEvents: EventBus = {
  on: (n, f) => bus.on(n, f),
  off: (n, f) => (f ? bus.off(n, f) : bus.all.delete(n)),
  emit: (n, d) => bus.emit(n, d),
};
