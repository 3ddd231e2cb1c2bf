// The video benchmark page, driven by scripts/bench-video.mjs through its query:
//   ?n=N&pace=MS   exports a mixed conversation of N messages (text of every length, time tips,
//                  pictures, voice messages, cards, call records) as the export sheet does, at a
//                  pace of MS milliseconds a message, and reports how long it took, how long the
//                  video is, its size and the way it was made; the JavaScript heap is sampled
//                  meanwhile (the whole process is sampled by the script).
// It leaves its figures in window.__bench.
import { makeVideo, pickWay } from '@/video/engine';

const q = new URLSearchParams(location.search);
const n = Number(q.get('n') ?? 100);
const pace = Number(q.get('pace') ?? 1500);

const LINES = [
  '在吗',
  '今天下班早，想约你去江边走走，顺便吃那家小馄饨',
  '哈哈哈哈你也太可爱了吧',
  '其实我一直想跟你说，认识你以后每天都过得特别快，连加班都没那么难熬了。你呢，最近是不是也挺忙的？',
  'OK 那就周六下午三点，不见不散',
  '你猜我刚刚在地铁上看到了什么',
];

function conversation(count: number): Record<string, unknown>[] {
  const t = Date.UTC(2026, 11, 20, 12, 0, 0);
  const base = { status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
  const list: Record<string, unknown>[] = [];
  for (let i = 0; list.length < count; i++) {
    const vid = i % 2;
    const id = list.length;
    if (i % 12 === 0) list.push({ id, vid: -9, mtype: 'sys', mtime: t + i * 60000, mcon: t + i * 60000, ...base });
    else if (i % 25 === 3) list.push({ id, vid, mtype: 'imgmessage', mtime: t, mcon: 'static/vadodiv/' + (1 + (i % 2)) + '.jpg', ...base, money: 150, timelong: 150 });
    else if (i % 25 === 7) list.push({ id, vid, mtype: 'voice', mtime: t, mcon: i % 2 ? '周末一起去看海吧' : '', ...base, timelong: 3 + (i % 40) });
    else if (i % 25 === 11) list.push({ id, vid, mtype: 'zhuanzhang', mtime: t, mcon: '请你喝奶茶', ...base, money: '52.00' });
    else if (i % 25 === 17) list.push({ id, vid, mtype: 'shipindianhua', mtime: t, mcon: '', ...base, timelong: 60 + i, status: i % 2 });
    else list.push({ id, vid, mtype: 'textmessage', mtime: t, mcon: LINES[i % LINES.length], ...base });
  }
  return list;
}

declare global {
  interface Window {
    __bench?: Record<string, unknown>;
  }
}

async function run() {
  const script = conversation(n);
  const way = await pickWay(720, 1280);
  if (!way) throw new Error('no encoder here');
  const mem = performance as Performance & { memory?: { usedJSHeapSize: number } };
  let peakHeap = mem.memory?.usedJSHeapSize ?? 0;
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, mem.memory?.usedJSHeapSize ?? 0)), 50);
  // (the script samples the whole browser's memory from here on)
  document.title = 'exporting';
  const t0 = performance.now();
  const v = await makeVideo({
    script,
    vusers: [
      { vid: 0, usename: '我', headimg: 'static/vadodiv/2.jpg', headimgissys: 0 },
      { vid: 1, usename: '老师', headimg: 'static/vadodiv/1.jpg', headimgissys: 0 },
    ],
    theme: 'zu',
    title: 'zu回复',
    pace,
    sound: 'static/voice/v1.mp3',
    name: 'bench' + n,
    way,
    signal: new AbortController().signal,
    onProgress: () => undefined,
  });
  const ms = performance.now() - t0;
  clearInterval(sampler);
  const size = v.file.size;
  await v.discard();
  window.__bench = { ok: true, ms, duration: v.duration, size, way: way.way === 'webcodecs' ? `${way.container} ${way.video}${way.audio ? '+' + way.audio : ''}` : way.mime, peakHeap, messages: script.length };
}

run().catch((e: unknown) => {
  window.__bench = { ok: false, error: String(e instanceof Error ? e.stack || e.message : e) };
});
