// The behaviour of the chat input panel: the text field, the "+" / "发送" button, the persona drawer
// and the record of what the user sends. It acts on the panel view's state (its data from
// `chatInputData()`, beside what the screen hands the panel) and reports to the screen through
// `events`.
//
// Usage, in the panel's view:
//
//   const props = defineProps<{ messagelist: MessageRecord[]; talking_vid: number; persontype: number }>();
//   const emit = defineEmits<...>();
//   const state = reactive({ ...chatInputData(), get messagelist() { return props.messagelist; }, get talking_vid() { ... }, get persontype() { ... } });
//   const input = reactive({
//     ...toRefs(state),
//     ...useChatInput(state, app, { send: (r) => emit('send', r), persontype: (i) => emit('update:persontype', i) }),
//   });
//
// The screen keeps the persona: a choice is only reported, and the highlight follows the screen's
// `persontype` as it stands.
import { computed, type ComputedRef } from 'vue';
import type { AppContext } from '@/common/context';
import { nextIdOf, type MessageRecord } from './chat_methods';
import { nowMs } from '@/common/acommon';
import { num } from '@/common/read';

export const PERSONTYPES = ['综合', '幽默', '机智', '励志', '怼人', '甜蜜'] as const;
export const DRAWER_TITLE = '选择角色性格';
export const SEND_LABEL = '发送';
/** The longest text one exchange carries (the service refuses longer ones), in characters. */
export const MAX_TEXT = 500;
/** From this length on the field shows how much of the limit is used. */
export const COUNT_FROM = 400;
export const BLANK_TEXT = '请先输入对方说的话';
export const TOO_LONG_TEXT = '内容太长啦，请精简到' + MAX_TEXT + '字以内';

/** Length in characters as the service counts them (a character outside the basic plane counts once). */
export function textLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}
/** The class that raises the drawer and the input bar. */
export const LAYER_OPEN = 'showLayer';

/** What the screen hands the panel. */
export interface ChatInputInputs {
  messagelist: readonly MessageRecord[];
  /** The `vid` of what the user sends (0, the user). */
  talking_vid: number | string;
  /** The chosen persona, an index into `persontypes`. */
  persontype: number | string;
}

export interface ChatInputData {
  /** The text in the field. */
  textMsg: string;
  /** `LAYER_OPEN` while the drawer is open, empty otherwise. */
  popupLayerClass: string;
  /** true: the persona drawer is closed. */
  hideMore: boolean;
  persontypes: string[];
}

export interface ChatInputEvents {
  /** A record to append and send. */
  send?(record: MessageRecord): void;
  /** A persona chosen, 0 to 5. */
  persontype?(index: number): void;
}

export interface ChatInputOps {
  /** "+": opens the drawer when closed, closes it when open. */
  chooseMore(): void;
  openDrawer(): void;
  closeDrawer(): void;
  /** The field got the focus. */
  textareaFocus(): void;
  /** A touch on the chat area. */
  touchChat(): void;
  /** Reports the persona at `index`; the drawer stays open. */
  choosePerson(index: number): void;
  /** true when the persona at `index` is the screen's `persontype`. */
  isPerson(index: number): boolean;
  /** The send button lifted: closes the drawer, hands the record over, empties the field. */
  sendText(): MessageRecord | undefined;
  /** The record for a text as typed, numbered after the last message. */
  textRecord(text: string): MessageRecord;
  /** The field holds text: "发送" shows instead of "+". */
  canSend: ComputedRef<boolean>;
}

export function chatInputData(): ChatInputData {
  return { textMsg: '', popupLayerClass: '', hideMore: true, persontypes: [...PERSONTYPES] };
}

/** The id after the last message of the list (1 for an empty list). */
export const nextId = nextIdOf;

/** The panel's operations over its state (reactive, holding `chatInputData()` and the inputs). */
export function useChatInput(s: ChatInputInputs & ChatInputData, app: Pick<AppContext, 'platform'>, events: ChatInputEvents = {}): ChatInputOps {
  const toast = (title: string) => {
    try {
      app.platform.ui.toast({ title, icon: 'none' });
    } catch {
      /* nothing to show it with */
    }
  };
  const ops: ChatInputOps = {
    chooseMore() {
      if (s.hideMore) ops.openDrawer();
      else ops.closeDrawer();
    },
    openDrawer() {
      s.hideMore = false;
      s.popupLayerClass = LAYER_OPEN;
    },
    closeDrawer() {
      s.hideMore = true;
      s.popupLayerClass = '';
    },
    textareaFocus() {
      if (!s.hideMore) ops.closeDrawer();
    },
    touchChat() {
      if (!s.hideMore) ops.closeDrawer();
    },
    choosePerson(index) {
      if (!Number.isInteger(index) || index < 0 || index >= s.persontypes.length) return;
      events.persontype?.(index);
    },
    isPerson(index) {
      return num(s.persontype, 0) === index;
    },
    textRecord(text) {
      return {
        id: nextId(s.messagelist ?? []),
        vid: num(s.talking_vid, 0),
        mtype: 'textmessage',
        mtime: nowMs(),
        mcon: text,
        status: 0,
        money: 0,
        timelong: 0,
        pname: '',
        pnum: '',
      };
    },
    sendText() {
      ops.closeDrawer();
      const text = typeof s.textMsg === 'string' ? s.textMsg : '';
      if (text === '') return undefined;
      // What the service would refuse is refused here, before it is drawn.
      if (text.trim() === '') {
        toast(BLANK_TEXT);
        return undefined;
      }
      if (textLength(text) > MAX_TEXT) {
        toast(TOO_LONG_TEXT);
        return undefined;
      }
      const record = ops.textRecord(text);
      events.send?.(record);
      s.textMsg = '';
      return record;
    },
    canSend: computed(() => typeof s.textMsg === 'string' && s.textMsg !== ''),
  };
  return ops;
}
