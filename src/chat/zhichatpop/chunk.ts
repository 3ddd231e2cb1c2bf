// A run of consecutive rows of the message list: the rows of the virtual list's window.
//
// Written as a render function because this is where a long conversation spends its time: each
// row is built from plain functions, with no placeholder for what a row does not show, and is
// memoised on the fields its kind draws (as v-memo would).
import { computed, defineComponent, h, onMounted, onUpdated, toRaw, withMemo, type PropType, type VNode, type VNodeArrayChildren } from 'vue';
import { isRecord, str } from '@/common/read';
import { hasWhy } from '@/common/why';
import type { MessageRecord } from '@/chat/chat_methods';
import uParse from '@/components/uParse/index.vue';
import {
  assetUrl,
  claimText,
  clock,
  isFailed,
  isMine,
  isPlain,
  isShown,
  isUnheard,
  listLines,
  memberName,
  messageLabel,
  pictureStyle,
  plainText,
  status,
  textMarkup,
  tipText,
  transferNote,
  vidKey,
  voiceUnits,
  type RowContext,
} from './format';

type Kind = 'hidden' | 'sys' | 'claim' | 'message';

/** Today, so that a time tip is labelled afresh when its run is drawn on a later day. */
const today = () => new Date().toDateString();

export default defineComponent({
  name: 'MessageRun',
  props: {
    /** The whole list; this run draws indexes from..to-1. */
    rows: { type: Array as PropType<MessageRecord[]>, required: true },
    from: { type: Number, required: true },
    to: { type: Number, required: true },
    ctx: { type: Object as PropType<RowContext>, required: true },
    /** Told, once they are in the page, the row elements a drawing made anew (new rows and rows drawn again). */
    onDrawn: { type: Function as PropType<(els: Element[]) => void>, default: undefined },
  },
  emits: { navigate: (href: string) => typeof href === 'string' },
  setup(props, { emit }) {
    /** The rows the last drawing made anew, reported once they are in the page. */
    let fresh: VNode[] = [];
    const report = () => {
      const made = fresh;
      fresh = [];
      if (!props.onDrawn || !made.length) return;
      const els: Element[] = [];
      for (const v of made) if (v.el instanceof Element) els.push(v.el);
      props.onDrawn(els);
    };
    onMounted(report);
    onUpdated(report);

    /** The run's records; reads only its own indexes, so appends to the list leave it alone. */
    const items = computed(() => {
      const out: MessageRecord[] = [];
      for (let r = props.from; r < props.to; r++) out.push(props.rows[r]);
      return out;
    });

    /**
     * The same records unwrapped: rows draw from these, so drawing tracks no field; the memo of
     * each row reads the fields it draws from the reactive record, so a change still redraws it.
     */
    const raws = computed(() => items.value.map((m) => (isRecord(m) ? (toRaw(m) as MessageRecord) : m)));

    function rowKind(m: unknown): Kind {
      if (!isShown(m, props.ctx.ms)) return 'hidden';
      if (m.mtype === 'sys') return 'sys';
      if (m.mtype === 'hongbaosys') return 'claim';
      return 'message';
    }

    /** Each row's kind, worked out once per change of the run (or of a record's vid or mtype). */
    const kinds = computed(() => items.value.map(rowKind));

    /** Row keys by record; a record that appears twice gets a key of its place the second time. */
    const keys = computed(() => {
      const seen = new Set<number>();
      return items.value.map((m, j) => {
        const k = props.ctx.keyOf(m);
        if (k < 0 || seen.has(k)) return -(props.from + j + 1);
        seen.add(k);
        return k;
      });
    });

    /**
     * What a row is memoised on: its places, the list's shared data and the fields its kind draws
     * (read from the reactive record, so that a change to any of them redraws the row).
     */
    /** Today's date for the time tips of the rows being drawn (read once per drawing of the run). */
    let day = '';

    function memo(m: MessageRecord, r: number): unknown[] {
      if (!isRecord(m)) return [m, r];
      const t = m.mtype;
      // (the time and the day: the row's name for screen readers says when it was sent)
      const d: unknown[] = [m, r, props.ctx, m.vid, t, m.mtime, day];
      switch (t) {
        case 'sys':
          d.push(m.mcon, day);
          break;
        case 'hongbaosys':
          d.push(m.rvid);
          break;
        case 'textmessage':
          d.push(m.mcon, m.status, m.why);
          break;
        case 'hongbao':
          d.push(m.mcon, m.status);
          break;
        case 'imgmessage':
          d.push(m.mcon, m.status, m.money, m.timelong);
          break;
        case 'list':
          d.push(m.listcon, Array.isArray(m.listcon) ? m.listcon.length : 0, m.why);
          break;
        case 'voice':
          d.push(m.mcon, m.status, m.timelong);
          break;
        case 'zhuanzhang':
          d.push(m.mcon, m.status, m.money, m.rvid);
          break;
        case 'person':
          d.push(m.mcon, m.pname, m.pnum);
          break;
        case 'shipindianhua':
          d.push(m.status, m.timelong);
          break;
        default:
          d.push(m.mcon);
      }
      return d;
    }

    const onNavigate = (href: string) => emit('navigate', href);

    /** Rich text where the text holds markup, a text node where it does not. */
    const rich = (markup: string, plain: string | undefined): VNodeArrayChildren | string =>
      plain !== undefined ? plain : [h(uParse, { content: markup, onNavigate })];

    /**
     * The red mark of a message that did not go out. On the user's own text it is a button that
     * sends the message again (the list reports a tap on it as a resend).
     */
    const failMark = (resend: boolean): VNode =>
      resend
        ? h('span', { class: 'zc-fail zc-resend', role: 'button', 'aria-label': '重新发送' }, '!')
        : h('span', { class: 'zc-fail', 'aria-label': '发送失败' }, '!');

    function bubble(m: MessageRecord): VNode {
      const mine = isMine(m);
      switch (m.mtype) {
        case 'textmessage': {
          const content = rich(textMarkup(m.mcon), plainText(m.mcon));
          if (!isFailed(m)) return h('div', { class: 'zc-hit zc-bubble zc-text' }, content);
          return h('div', { class: 'zc-hit zc-bubble zc-text zc-failed' }, [
            ...(typeof content === 'string' ? [content] : content),
            failMark(mine),
          ]);
        }
        case 'imgmessage': {
          const pic = h('img', { loading: 'lazy', decoding: 'async', alt: '', style: pictureStyle(m), src: assetUrl(m.mcon) });
          return h('div', { class: isFailed(m) ? 'zc-hit zc-picture zc-failed' : 'zc-hit zc-picture' }, isFailed(m) ? [pic, failMark(false)] : [pic]);
        }
        case 'list':
          return h(
            'div',
            { class: 'zc-hit zc-bubble zc-list' },
            // Each line is a choice of its own: a tap copies that line.
            listLines(m).map((line, i) => h('div', { class: 'zc-list-line', role: 'button', tabindex: 0, 'data-line': i, 'aria-label': '复制：' + line }, line)),
          );
        case 'voice':
          return h(
            'div',
            { class: 'zc-hit zc-bubble zc-voice' + (isFailed(m) ? ' zc-failed' : isUnheard(m) ? ' zc-unheard' : '') },
            status(m) !== 2 ? [h('span', { class: 'zc-voice-len', style: { width: 'calc(var(--rpx) * ' + voiceUnits(m.timelong) + ')' } }, str(m.timelong) + "''")] : [failMark(false)],
          );
        case 'zhuanzhang': {
          const note = transferNote(m);
          const text = [h('div', { class: 'zc-amount' }, '￥' + str(m.money))];
          if (note) text.push(h('div', { class: 'zc-card-note' }, note));
          return h('div', { class: status(m) === 1 ? 'zc-hit zc-card zc-money zc-transfer zc-done' : 'zc-hit zc-card zc-money zc-transfer' }, [
            h('div', { class: 'zc-card-top' }, [h('div', { class: 'zc-card-text' }, text)]),
            h('div', { class: 'zc-card-foot' }, props.ctx.sender + '转账'),
          ]);
        }
        case 'hongbao': {
          const open = status(m) === 1;
          const text = [h('div', { class: 'zc-greeting' }, str(m.mcon))];
          if (open) text.push(h('div', { class: 'zc-card-note' }, '已被领完'));
          return h('div', { class: open ? 'zc-hit zc-card zc-money zc-packet zc-done' : 'zc-hit zc-card zc-money zc-packet' }, [
            h('div', { class: 'zc-card-top' }, [h('div', { class: 'zc-card-text' }, text)]),
            h('div', { class: 'zc-card-foot' }, props.ctx.sender + '红包'),
          ]);
        }
        case 'person': {
          const text = [h('div', { class: 'zc-person-name' }, str(m.pname))];
          if (mine) text.push(h('div', { class: 'zc-person-num' }, str(m.pnum)));
          return h('div', { class: 'zc-hit zc-card zc-person' }, [
            h('div', { class: 'zc-card-top' }, [
              h('img', { class: 'zc-person-pic', loading: 'lazy', alt: '', src: assetUrl(m.mcon) }),
              h('div', { class: 'zc-card-text' }, text),
            ]),
            h('div', { class: 'zc-card-foot' }, '个人名片'),
          ]);
        }
        case 'shipindianhua':
          return h('div', { class: status(m) === 1 ? 'zc-hit zc-bubble zc-call zc-video' : 'zc-hit zc-bubble zc-call' }, '聊天时长 ' + clock(m.timelong));
        default:
          return h('div', { class: 'zc-hit zc-bubble zc-text' }, [h(uParse, { content: textMarkup(m.mcon), onNavigate })]);
      }
    }

    function row(m: MessageRecord, r: number, kind: Kind, key: number): VNode {
      // The row's name: "msg" + its list index.
      const id = 'msg' + r;
      if (kind === 'hidden') return h('div', { key, id, class: 'zc-row zc-hidden' });
      // Each drawn row is an item of the list, reached with the keyboard and named as it is read out.
      const item = { key, id, role: 'listitem', tabindex: 0, 'aria-label': messageLabel(m, props.ctx.ms, props.ctx.sender) };
      if (kind === 'sys') {
        const tip = tipText(m.mcon);
        return h('div', { ...item, class: 'zc-row zc-sys' }, [h('div', { class: 'zc-hit zc-tip' }, rich(tip, isPlain(tip) ? tip : undefined))]);
      }
      if (kind === 'claim') {
        return h('div', { ...item, class: 'zc-row zc-claim' }, [h('div', { class: 'zc-hit zc-tip' }, [claimText(m, props.ctx.ms), h('span', { class: 'zc-claim-word' }, '红包')])]);
      }
      const ms = props.ctx.ms;
      const mine = isMine(m);
      const children: VNode[] = [];
      if (ms.showNames && !mine) children.push(h('div', { class: 'zc-name' }, memberName(ms, m.vid)));
      children.push(bubble(m));
      // Why a reply works, where the service said so.
      if (!mine && hasWhy(m)) children.push(h('button', { type: 'button', class: 'zc-why' }, '为什么这样回'));
      if (m.mtype === 'voice' && str(m.mcon) !== '') {
        children.push(h('div', { class: 'zc-hit zc-transcript' }, [str(m.mcon), h('span', { class: 'zc-transcript-done' }, '转换完毕')]));
      }
      const avatar = props.ctx.avatars.get(vidKey(m.vid)) ?? 'zc-m-none';
      return h('div', { ...item, class: 'zc-row zc-message ' + avatar + (mine ? ' zc-me' : '') }, children);
    }

    /**
     * The memo cache of the rows, by row key: a run whose bounds move (the window of a long list as
     * it scrolls) keeps the rows it still shows as they were. Rows that leave the run are dropped.
     */
    let memos = new Map<number, VNode[]>();
    const made = (v: VNode): VNode => {
      if (props.onDrawn) fresh.push(v);
      return v;
    };

    return () => {
      const list = raws.value;
      const live = items.value;
      const kind = kinds.value;
      const key = keys.value;
      const rows: VNode[] = new Array(list.length);
      const next = new Map<number, VNode[]>();
      day = today();
      for (let j = 0; j < list.length; j++) {
        const r = props.from + j;
        const cache = memos.get(key[j]) ?? [];
        next.set(key[j], cache);
        rows[j] = withMemo(memo(live[j], r), () => made(row(list[j], r, kind[j], key[j])), cache, 0);
      }
      memos = next;
      return h('div', { role: 'none', class: 'zc-run' }, rows);
    };
  },
});
