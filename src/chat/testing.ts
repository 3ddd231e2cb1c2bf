// A chat screen's model for tests and benchmarks: the engine's data with the screen's own fields,
// and the engine's operations, put together as a chat screen does.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { chatEngineData, useChatEngine, type ChatEngine, type ChatEngineOptions } from './chat_methods';

export function chatModel<T extends object>(fields: T, app: Pick<AppContext, 'platform'>, options?: ChatEngineOptions): ChatEngine & T {
  const state = reactive({ ...chatEngineData(), ...fields });
  return reactive({ ...toRefs(state), ...useChatEngine(state, app, options) }) as unknown as ChatEngine & T;
}
