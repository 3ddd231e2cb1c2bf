// The chat engine: a conversation kept on the phone, the actions on its messages and its timed
// playback, as three behaviours over one screen state, each `useXxx(state, app, options)` with its
// data from `xxxState()`:
//
//   store.ts     the conversation, its storage keys, time tips, sends, the other open copies
//   playback.ts  playback from a chosen message, with optional screen recording
//   actions.ts   tap to copy, the long-press menu and its items
//
// `useChatEngine` puts the three together for a chat screen. Usage, in a screen model:
//
//   const state = reactive({ ...chatEngineData(), chatflag: 'zhi', popButton1: ['复制', '删除', '清空所有', '开始播放'] });
//   const chat = useChatEngine(state, app);
//   async function onLoad() {
//     state.zhi = 1; state.vid = 1;
//     const w = app.platform.system.infoSync();
//     state.windowWidth = w.windowWidth; state.windowHeight = w.windowHeight;   // for the menu placement
//     await Promise.all([chat.readlastvtime(), chat.readgset()]);
//     state.vusers = [...];                                                     // members are never stored
//     await chat.loadchat();                                                    // flag state.chatflag, id state.vid
//   }
//   async function onSend(record) { chat.addmeslist(record); ...; await chat.savestorage(); }
//   function onUnload() { chat.chatunload(); }                                 // stops playback and recording
//   return reactive({ ...toRefs(state), ...chat, onLoad, onUnload });
//
// and in its view: <zhichatinput :messagelist="m.messagelist" ... @longpress="m.longpressmessage"
// @tap="m.tapmessage" /> plus <chatmenu :items="m.popButton1" :show="m.showPop" :shade="m.showShade"
// :pop-style="m.popStyle" @choose="m.pickerMenu" @hide="m.hidePop" />.
import type { AppContext } from '@/common/context';
import { chatStoreState, useChatStore, type ChatStore, type ChatStoreState } from './store';
import { playbackState, usePlayback, type Playback, type PlaybackState } from './playback';
import { messageActionsState, useMessageActions, type MessageActions, type MessageActionsOptions, type MessageActionsState } from './actions';

export * from './records';
export { chatStoreState, forgetChat, indexIn, SAVE_REFUSED_TEXT, SCROLL_END, useChatStore, type ChatStore, type ChatStoreState } from './store';
export { GSET, NO_RECORDER_TEXT, NO_RECORDER_TITLE, playbackState, usePlayback, type Playback, type PlaybackState } from './playback';
export { ASK_CLEAR, ASK_DELETE, COPY_DONE, messageActionsState, useMessageActions, type MessageActions, type MessageActionsState } from './actions';

export type ChatEngineData = ChatStoreState & PlaybackState & MessageActionsState;

export function chatEngineData(): ChatEngineData {
  return { ...chatStoreState(), ...playbackState(), ...messageActionsState() };
}

export interface ChatEngineOps extends ChatStore, Playback, MessageActions {
  /** For the screen's onUnload: stops everything and cancels pending scrolls. */
  chatunload(): void;
}

export type ChatEngine = ChatEngineData & ChatEngineOps;

export type ChatEngineOptions = Pick<MessageActionsOptions, 'copied'>;

/** The engine's operations over a screen's state, which holds `chatEngineData()`. */
export function useChatEngine(state: ChatEngineData, app: Pick<AppContext, 'platform'>, options: ChatEngineOptions = {}): ChatEngineOps {
  const { setAside, putBack, showTipIfEmpty, unload: unloadStore, ...store } = useChatStore(state, app);
  const playback = usePlayback(state, app, { store: { tobottom: store.tobottom, setAside, putBack } });
  const { unload: unloadActions, ...actions } = useMessageActions(state, app, { copied: options.copied, store: { savestorage: store.savestorage, showTipIfEmpty }, playback });
  return {
    ...store,
    ...playback,
    ...actions,
    chatunload() {
      playback.stopplay();
      unloadStore();
      unloadActions();
    },
  };
}
