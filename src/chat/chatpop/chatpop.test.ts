// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import chatpop from './index.vue';
import { APP_KEY } from '@/components/page';
import { createTestApp } from '@/app/testing';
import { readChatDocument, type ChatView } from '@/chat/document';
import type { MessageRecord } from '@/chat/chat_methods';

/**
 * Taken once at load, so the records and the time line made from it share one reference instant.
 */
const NOW = Date.now();

/**
 * The given fields are spread last and override the defaults, so each record below spells out just
 * what sets its kind apart.
 */
function msg(fields: Partial<MessageRecord>): MessageRecord {
  return { id: 1, vid: 1, mtype: 'textmessage', mtime: NOW, mcon: '', status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...fields };
}

/** A published conversation holding every kind of message, decoded as the thread view decodes it. */
const DOCUMENT = JSON.stringify({
  chattype: 2,
  vusers: [
    { vid: 0, usename: '..我..' },
    { vid: 1, usename: '小雨' },
    { vid: 2, usename: '阿晴' },
  ],
  messagelist: [
    msg({ id: 0, vid: 0, mtype: 'sys', mtime: '1000001', mcon: '使用教程' }),
    msg({ vid: -9, mtype: 'sys', mcon: NOW - 60_000 }),
    msg({ vid: 0, mcon: '到家了吗？' }),
    msg({ mcon: '刚进门' }),
    msg({ mtype: 'list', listcon: ['周六 云南菜', '周日 看展'] }),
    msg({ vid: 2, mtype: 'imgmessage', mcon: '[attachimg]5[/attachimg]', money: 160, timelong: 120 }),
    msg({ mtype: 'voice', mcon: '我在地铁上', timelong: 8, status: 1 }),
    msg({ vid: 0, mtype: 'zhuanzhang', money: '52.00', mcon: '奶茶钱' }),
    msg({ mtype: 'hongbao', mcon: '生日快乐', money: 8.88 }),
    msg({ vid: 0, mtype: 'hongbaosys', rvid: 1 }),
    msg({ vid: 0, mtype: 'person', mcon: 'static/headimg/default.png', pname: '阿晴', pnum: '13800000000' }),
    msg({ mtype: 'shipindianhua', status: 1, timelong: 312 }),
    msg({ vid: 0, mtype: 'sys', mcon: '你们已互相喜欢' }),
    msg({ vid: 9, mcon: '不在成员里的人' }),
  ],
});

/**
 * The text goes through the real reader before mounting, so these tests cover decoding and drawing
 * together. An unreadable document yields undefined lists, which are passed on as they are. The
 * app is provided under its key because the component is mounted without the surrounding page, and
 * pending promises are flushed before anything is checked.
 */
async function draw(view: string, doc = DOCUMENT) {
  const t = createTestApp();
  const d = readChatDocument(doc, { attachment: (id) => 'http://service.test/forum.php?mod=attachment&aid=' + id });
  const w = mount(chatpop, { props: { view, messagelist: d?.messagelist, vusers: d?.vusers }, global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: document.body });
  await flushPromises();
  return { w, ...t };
}

// The wrappers are attached to the body and not unmounted, so it is emptied by hand between tests.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Each row holds the view, its theme class and the expected title. The first two count the
 * members, publisher included, giving 3; the others join the names of the two members besides the
 * publisher.
 */
const VIEWS: [ChatView, string, string][] = [
  ['chatpop', 'cv-wx', '群聊（3）'],
  ['qqchatpop', 'cv-qq', '群聊（3）'],
  ['wwchatpop', 'cv-ww', '小雨、阿晴'],
  ['cochatpop', 'cv-co', '小雨、阿晴'],
  ['mochatpop', 'cv-mo', '小雨、阿晴'],
];

describe('the conversation view', () => {
  it.each(VIEWS)('%s draws every kind of message in its own theme', async (view, theme, title) => {
    const { w, fake } = await draw(view);
    const root = w.find('.cv');
    expect(root.classes()).toContain(theme);
    expect(w.find('.cv-title').text()).toBe(title);
    // The tutorial is gone, the stranger's message is hidden, every other record has its row.
    const rows = w.findAll('.zc-row');
    // The document has 14 records and the reader drops the leading tutorial, leaving 13 rows. The
    // message from vid 9, who is not a member, keeps its row but is marked hidden, so row
    // positions still match the list.
    expect(rows).toHaveLength(13);
    expect(rows.filter((r) => r.classes().includes('zc-hidden'))).toHaveLength(1);
    // These are the time line and the mutual-like notice. The packet claim is checked under a
    // class of its own further down.
    expect(w.findAll('.zc-sys')).toHaveLength(2);
    // The time line's content is a raw millisecond number, which must be turned into readable text
    // before it is shown.
    expect(w.find('.zc-sys .zc-tip').text()).not.toBe(String(NOW - 60_000));
    expect(w.findAll('.zc-me .zc-text').map((e) => e.text())).toEqual(['到家了吗？']);
    expect(w.find('.zc-list').text()).toContain('周日 看展');
    expect(w.find('.zc-picture img').attributes('src')).toBe('http://service.test/forum.php?mod=attachment&aid=5');
    expect(w.find('.zc-voice').text()).toContain("8''");
    expect(w.find('.zc-transcript').text()).toContain('我在地铁上');
    expect(w.find('.zc-transfer').text()).toContain('￥52.00');
    expect(w.find('.zc-packet').text()).toContain('生日快乐');
    // The claim record has vid 0, the reader's own side, as the one who opened the packet, and
    // rvid 1 names whose packet it was.
    expect(w.find('.zc-claim').text()).toBe('你领取了小雨的红包');
    expect(w.find('.zc-person').text()).toContain('个人名片');
    // The call lasted 312 seconds, which is 5 times 60 plus 12, so it reads 05:12.
    expect(w.find('.zc-call').text()).toBe('聊天时长 05:12');
    // A group shows who speaks above the bubbles.
    expect(w.findAll('.zc-name').map((e) => e.text())).toContain('阿晴');

    // Reading only: a picture opens full screen; a long press opens nothing.
    await w.find('.zc-picture').trigger('click');
    expect(fake.previews.at(-1)?.urls).toEqual(['http://service.test/forum.php?mod=attachment&aid=5']);
    // A context menu event stands in for the long press, and the view must not pass it on to its
    // parent.
    await w.find('.zc-me .zc-text').trigger('contextmenu');
    expect(w.emitted()).not.toHaveProperty('longpress');
  });

  it('titles a one-to-one conversation by the other member', async () => {
    // With two members the title is the other one's name, and no names are drawn above the bubbles
    // since there is a single possible speaker on each side.
    const one = JSON.stringify({ chattype: 1, vusers: [{ vid: 0, usename: '..我..' }, { vid: 1, usename: '小雨' }], messagelist: [msg({ mcon: '在吗' })] });
    const { w } = await draw('chatpop', one);
    expect(w.find('.cv-title').text()).toBe('小雨');
    expect(w.findAll('.zc-name')).toHaveLength(0);
  });

  // The document is valid in these cases, so the view name alone decides that nothing is drawn. A
  // near miss such as a known name with a digit added must not match either.
  it.each([[''], ['zhichatpop'], ['chatpop2']])('draws nothing for the view %j', async (view) => {
    const { w } = await draw(view);
    expect(w.find('.cv').exists()).toBe(false);
    expect(w.find('.zc-row').exists()).toBe(false);
  });

  // The text is cut off, so the reader returns undefined and both lists reach the component as
  // undefined. The theme frame depends on the view name and still appears.
  it('draws an empty frame, no crash, for a broken document', async () => {
    const { w } = await draw('qqchatpop', '{"vusers": 1');
    expect(w.find('.cv-qq').exists()).toBe(true);
    expect(w.findAll('.zc-row')).toHaveLength(0);
  });
});
