// The chat benchmark page, driven by scripts/bench-chat.mjs through its query:
//   ?mode=seed&n=N      stores a mixed conversation of N messages (conversation id N)
//   ?mode=open&n=N      opens it with the chat engine and the message list view over the browser storage
//   ?mode=bare&n=N      the baseline: reads the same stored list and draws as many plain blocks
//   ?mode=send&n=N&k=K  opens it, then K times: one send (append with the tip check, save, the row
//                       drawn), timed beside a bare store write of the same list plus one drawn row;
//                       then K exchanges as the reply assistant runs them (the question stored at
//                       once, the answer appended and stored with it)
//   ?mode=scroll&n=N    opens it, then scrolls from the bottom to the top, one step a frame, and
//                       reports the length of every frame
// Each mode leaves its figures in window.__bench.
//
// Like the app when a chat screen is first opened, the page starts reading the stored conversation
// before the screen's code runs (ahead.ts, imported first); the chat engine's load takes that read.
import { began, listRead, storage } from './ahead';
import { createApp, h, nextTick, toRaw } from 'vue';
import { webStorage } from '@/platform/web/storage';
import { webCopies } from '@/platform/web/copies';
import { chatKeys, type MemberRecord, type MessageRecord } from '@/chat/chat_methods';
import { chatModel } from '@/chat/testing';
import { APP_KEY } from '@/components/page';
import type { AppContext } from '@/common/context';
import type { Platform } from '@/platform/types';
import zhichatpop from '@/chat/zhichatpop/index.vue';
import '@/app/app.css';

const t0 = began;
const q = new URLSearchParams(location.search);
const mode = q.get('mode') ?? 'open';
const n = Number(q.get('n') ?? 1000);
const scroller = document.getElementById('scroller')!;
const out = window as unknown as { __bench?: Record<string, unknown> };

const MEMBERS: MemberRecord[] = [
  { vid: 0, usename: '..我..', headimg: 'static/sysimg/avatar-default.png', headimgissys: 0 },
  { vid: 1, usename: 'zu', headimg: '/static/vadodiv/1.jpg', headimgissys: 0 },
];

// ---------------------------------------------------------------- the stored conversation

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const LINES = [
  '今天过得怎么样？',
  '刚下班，好累呀，想喝奶茶',
  '那我请你喝，给你点一杯去冰的',
  '周末有空吗？\n听说新开了一家很好吃的火锅店',
  '哈哈哈你也太会了吧',
  '我在认真想你说的话，其实我也有点紧张',
  '你笑起来真好看，像春天的花一样',
  '晚安，做个好梦',
];
const MARKUP = [
  '我<b>真的</b>很想你',
  '<span style="color:#ff5a7a">这句话送给你</span>',
  '&#60;i&#62;偷偷告诉你&#60;/i&#62;一个秘密',
  '<p>第一段</p><p>第二段 <a href="forum.php?mod=viewthread&amp;tid=3">看这里</a></p>',
];

function conversation(size: number): MessageRecord[] {
  const rnd = random(size);
  const list: MessageRecord[] = [];
  let t = Date.UTC(2026, 0, 1);
  const base = (vid: number): MessageRecord => ({ id: list.length + 1, vid, mtype: 'textmessage', mtime: t, mcon: '', status: 0, money: 0, timelong: 0, pname: '', pnum: '' });
  while (list.length < size) {
    t += Math.floor(rnd() * 400000);
    if (list.length % 9 === 0) {
      list.push({ ...base(-9), id: list.length, mtype: 'sys', mcon: t });
      continue;
    }
    const vid = rnd() < 0.5 ? 0 : 1;
    const m = base(vid);
    const k = rnd();
    if (k < 0.55) m.mcon = LINES[Math.floor(rnd() * LINES.length)] + ' #' + list.length;
    else if (k < 0.63) m.mcon = MARKUP[Math.floor(rnd() * MARKUP.length)] + ' #' + list.length;
    else if (k < 0.68) Object.assign(m, { mtype: 'list', listcon: ['第一句 #' + list.length, '第二句', '第三句'] });
    else if (k < 0.76) Object.assign(m, { mtype: 'imgmessage', mcon: 'static/person/' + Math.floor(rnd() * 12) + '.png', money: 120, timelong: 120 });
    else if (k < 0.84) Object.assign(m, { mtype: 'voice', timelong: 1 + Math.floor(rnd() * 50), mcon: rnd() < 0.5 ? '语音转文字 #' + list.length : '' });
    else if (k < 0.88) Object.assign(m, { mtype: 'zhuanzhang', money: (rnd() * 500).toFixed(2), mcon: rnd() < 0.5 ? '奶茶钱' : '', status: rnd() < 0.5 ? 1 : 0 });
    else if (k < 0.92) Object.assign(m, { mtype: 'hongbao', mcon: '恭喜发财，大吉大利', money: 6.66, status: rnd() < 0.5 ? 1 : 0 });
    else if (k < 0.94) Object.assign(m, { mtype: 'hongbaosys', rvid: vid === 0 ? 1 : 0 });
    else if (k < 0.97) Object.assign(m, { mtype: 'person', mcon: 'static/vadodiv/2.jpg', pname: '阿杰', pnum: '13800000000' });
    else Object.assign(m, { mtype: 'shipindianhua', timelong: Math.floor(rnd() * 4000), status: rnd() < 0.5 ? 1 : 0 });
    list.push(m);
  }
  return list;
}

// ---------------------------------------------------------------- drawing, and knowing it is drawn

/** The JavaScript heap in use, where the browser tells it. */
const heapUsed = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

/** Resolves once the browser has painted the current state. */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

/** Resolves (after painting) once the element is at the bottom of the scrolled area. */
async function drawnAtBottom(find: () => Element | null): Promise<void> {
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const el = find();
    if (!el) continue;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    const box = el.getBoundingClientRect();
    const frame = scroller.getBoundingClientRect();
    if (atEnd && box.height > 0 && box.bottom <= frame.bottom + 1 && box.bottom > frame.bottom - box.height - 40) break;
  }
  await new Promise((r) => setTimeout(r, 0));
}

function platform(): Platform {
  const none = () => undefined;
  return {
    storage,
    copies: webCopies,
    nav: { pageScrollTo: (o: { scrollTop: number }) => void (scroller.scrollTop = o.scrollTop) },
    ui: { modal: async () => true, toast: none },
    system: { log: none, infoSync: () => ({ windowWidth: 375, windowHeight: 667 }) },
    screen: { setFullscreen: none },
    audio: { playOnce: async () => undefined },
    pictures: { preview: none },
    plugins: { require: none },
    clipboard: { setText: async () => undefined },
  } as unknown as Platform;
}

async function openChat() {
  const p = platform();
  const app = { platform: p } as AppContext;
  const m = chatModel({ chatflag: 'zhi' }, app);
  m.vid = n;
  m.vusers = MEMBERS;
  // The message list view over the engine's state, as a chat screen holds it.
  createApp({ render: () => h(zhichatpop, { messagelist: m.messagelist, vusers: m.vusers, anchor: 'end' }) })
    .provide(APP_KEY, app)
    .mount(scroller);
  await Promise.all([m.readlastvtime(), m.readgset()]);
  await m.loadchat();
  await drawnAtBottom(() => document.getElementById('msg' + (m.messagelist.length - 1)));
  return m;
}

async function run(): Promise<Record<string, unknown>> {
  const key = chatKeys('zhi', n);
  if (mode === 'seed') {
    const list = conversation(n);
    await webStorage.set(key.messagelist, list);
    await webStorage.set(key.lastvtime, Date.UTC(2026, 0, 1));
    return { stored: list.length, kinds: [...new Set(list.map((x) => x.mtype))] };
  }
  if (mode === 'open') {
    const m = await openChat();
    const at = performance.now();
    return { ms: at - t0, at, read: listRead, rows: m.messagelist.length, elements: scroller.getElementsByTagName('*').length, heap: heapUsed() };
  }
  if (mode === 'bare') {
    const list = (await webStorage.get<MessageRecord[]>(key.messagelist)) ?? [];
    const frag = document.createDocumentFragment();
    let last: HTMLElement | null = null;
    for (const x of list) {
      last = document.createElement('div');
      last.className = 'plain';
      last.textContent = String(x.mcon ?? '');
      frag.appendChild(last);
    }
    scroller.appendChild(frag);
    scroller.scrollTop = 99999999;
    await drawnAtBottom(() => last);
    return { ms: performance.now() - t0, rows: list.length, elements: scroller.getElementsByTagName('*').length };
  }
  if (mode === 'send') {
    const m = await openChat();
    await painted();
    const k = Number(q.get('k') ?? 5);
    const send: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < k; i++) {
      // Every other send is due a time tip.
      if (i % 2 === 0) m.lastvtime = 0;
      const record: MessageRecord = { id: m.messagelist.length + 1, vid: 0, mtype: 'textmessage', mtime: Date.now(), mcon: '新的一句 ' + i, status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
      const order = i % 2 === 0 ? ['send', 'bare'] : ['bare', 'send'];
      for (const what of order) {
        const s = performance.now();
        if (what === 'send') {
          m.addmeslist(record);
          await m.savestorage();
          await nextTick();
          if (!document.getElementById('msg' + (m.messagelist.length - 1))) throw new Error('the sent message was not drawn');
          send.push(performance.now() - s);
        } else {
          await webStorage.set(key.messagelist + '_bare', toRaw(m.messagelist));
          const row = document.createElement('div');
          row.className = 'plain';
          row.textContent = record.mcon as string;
          scroller.appendChild(row);
          row.getBoundingClientRect();
          bare.push(performance.now() - s);
          row.remove();
        }
        await painted();
      }
    }
    // Whole exchanges: from the user's send to the reply drawn and stored.
    const exchange: number[] = [];
    for (let i = 0; i < k; i++) {
      const question: MessageRecord = { id: m.messagelist.length + 1, vid: 0, mtype: 'textmessage', mtime: Date.now(), mcon: '问一句 ' + i, status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
      const answer: MessageRecord = { id: 0, vid: 1, mtype: 'textmessage', mtime: Date.now(), mcon: '回一句 ' + i, status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
      const s = performance.now();
      m.addmeslist(question);
      m.sendstart(question);
      // The answer comes once the question is stored, as over a network.
      await m.savestorage();
      await m.sendanswered(question, answer);
      await nextTick();
      if (!document.getElementById('msg' + (m.messagelist.length - 1))) throw new Error('the reply was not drawn');
      exchange.push(performance.now() - s);
      await painted();
    }
    const stored = (await webStorage.get<MessageRecord[]>(key.messagelist)) ?? [];
    return { send, bare, exchange, rows: m.messagelist.length, stored: stored.length };
  }
  if (mode === 'scroll') {
    const m = await openChat();
    await painted();
    // For a trace of the pass: a mark that ties the page's clock to the trace's (see
    // scripts/bench-trace.ts, which looks for this name), and the time of the first frame.
    const mark = performance.mark('scroll-pass').startTime;
    const frames: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    const firstFrame = last;
    let still = 0;
    // A flick's pace: a screen's height every few frames, until the top has held for a few frames.
    const step = Math.round(scroller.clientHeight / 3);
    for (let i = 0; i < 20000 && still < 5; i++) {
      const before = scroller.scrollTop;
      scroller.scrollTop = Math.max(0, before - step);
      const t = await new Promise<number>((r) => requestAnimationFrame(r));
      frames.push(t - last);
      last = t;
      still = before === 0 && scroller.scrollTop === 0 ? still + 1 : 0;
    }
    if (scroller.scrollTop !== 0) throw new Error('the scroll did not reach the top');
    if (!document.getElementById('msg0') && !document.getElementById('msg1')) throw new Error('the first messages were not drawn at the top');
    return { frames, firstFrame, mark, rows: m.messagelist.length };
  }
  throw new Error('unknown mode ' + mode);
}

run().then(
  (r) => (out.__bench = { ok: true, ...r }),
  (e: unknown) => (out.__bench = { ok: false, error: String(e) }),
);
