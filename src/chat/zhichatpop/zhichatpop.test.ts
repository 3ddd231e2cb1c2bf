// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import zhichatpop from './index.vue';
import { clock, estimateHeight, members } from './format';
import { APP_KEY } from '@/components/page';
import { createTestApp } from '@/app/testing';
import type { MemberRecord, MessageRecord } from '@/chat/chat_methods';
import { chatModel } from '@/chat/testing';

// Local time is Asia/Shanghai in tests. "Now" is Wednesday 2026-07-15 10:00.
const NOW = new Date(2026, 6, 15, 10, 0, 0).getTime();

/**
 * The member with vid 0 is the user: rows with this vid get the zc-me class, and the tests put
 * this record first in vusers. The avatar path starts with a slash while the next record's climbs
 * with ../../, so both spellings pass through the component. The redraw test expects each of them
 * to come out as a plain static/... address.
 */
const ME: MemberRecord = { vid: 0, usename: '小维', headimg: '/static/vadodiv/2.jpg', headimgissys: 0 };
const ZU: MemberRecord = { vid: 1, usename: 'zu', headimg: '../../static/vadodiv/1.jpg', headimgissys: 0 };
const AMY: MemberRecord = { vid: 2, usename: '小美', headimg: 'https://pics.example/amy.jpg', headimgissys: 0 };

/**
 * Builds a complete record from the few fields a test cares about. The defaults describe an empty,
 * successfully sent text from member 1 at the frozen time. Because fields is spread last, anything
 * given replaces its default, so msg({ vid: 0, mcon: 'a' }) is a text from the user.
 */
function msg(fields: Partial<MessageRecord>): MessageRecord {
  return { id: 1, vid: 1, mtype: 'textmessage', mtime: NOW, mcon: '', status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...fields };
}

/**
 * Mounts the component on a fresh test app and waits for pending promises, so callers can query
 * finished markup. The result merges the wrapper with the test app's own parts, which is why tests
 * can take fake from the same object and inspect the store or the previews.
 */
async function draw(messagelist: MessageRecord[], vusers: MemberRecord[] = [ME, ZU], store: Record<string, unknown> = {}) {
  const t = createTestApp();
  // The store has to be filled before mounting, so that settings such as gset are already there
  // when the component first reads them.
  for (const [k, v] of Object.entries(store)) t.fake.store.set(k, v);
  const w = mount(zhichatpop, { props: { messagelist, vusers }, global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: document.body });
  await flushPromises();
  return { w, ...t };
}

const texts = (row: DOMWrapper<Element>, sel: string) => row.findAll(sel).map((e) => e.text());

beforeEach(() => {
  // Just these three are replaced. Promises keep running for real, so awaiting nextTick still
  // completes, while the long-press delay stands still until a test advances it. Faking Date is
  // what makes setSystemTime govern the labels for today and yesterday.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // draw attaches to the document body and does not unmount, so the markup is cleared here.
  // Otherwise rows with the same ids, such as msg0, and the frame with the id app would remain in
  // the document for the next test.
  document.body.innerHTML = '';
});

describe('message kinds', () => {
  type Check = (row: DOMWrapper<Element>) => void;
  // Each case holds a title, the fields laid over the default record, and a check that receives
  // the row. Every case is drawn as a list of one record with the members ME and ZU, so the row is
  // msg0 and the other speaker's name is zu.
  const cases: [string, Partial<MessageRecord>, Check][] = [
    ['an assistant text, left on white, with the assistant\'s avatar', { mcon: '你好呀' }, (row) => {
      // No vid is given, so the default 1 applies and the row belongs to the assistant. The
      // numbered zc-m class links the row to its avatar, which a generated style element paints as
      // a background; there is no image element to look for here.
      expect(row.classes()).not.toContain('zc-me');
      expect(row.classes()).toContain('zc-m1');
      expect(row.find('.zc-text').text()).toBe('你好呀');
    }],
    ["the user's text, mirrored, with the user's avatar", { vid: 0, mcon: '在吗' }, (row) => {
      expect(row.classes()).toContain('zc-me');
      expect(row.classes()).toContain('zc-m0');
    }],
    ['a list, line by line as plain text', { mtype: 'list', listcon: ['第一句', '<b>第二句</b>'] }, (row) => {
      // The second line contains tags on purpose. List lines show them literally, unlike text
      // bubbles, where markup takes effect.
      expect(texts(row, '.zc-list-line')).toEqual(['第一句', '<b>第二句</b>']);
      expect(row.find('b').exists()).toBe(false);
    }],
    ['a picture at its size', { mtype: 'imgmessage', mcon: 'https://pics.example/a.jpg', money: 200, timelong: 150 }, (row) => {
      // For pictures the record reuses two fields: money carries the width and timelong the
      // height. Here 200 and 150 give a width of 200px and an aspect ratio of 200 / 150, which
      // lets the height follow if the width is limited.
      const img = row.find('.zc-picture img');
      expect(img.attributes('src')).toBe('https://pics.example/a.jpg');
      expect((img.element as HTMLElement).style.width).toBe('200px');
      expect((img.element as HTMLElement).style.aspectRatio).toBe('200 / 150');
    }],
    ['an unheard voice: length, width rule, red dot', { mtype: 'voice', timelong: 12 }, (row) => {
      const len = row.find('.zc-voice-len');
      expect(len.text()).toBe("12''");
      expect((len.element as HTMLElement).style.width).toBe('calc(var(--rpx) * 156)');
      expect(row.classes()).not.toContain('zc-me');
      // The dot depends on the speaker and the status: a member's voice with status 0 carries it,
      // while the user's own voice and a failed one, in the next two cases, do not.
      expect(row.find('.zc-voice').classes()).toContain('zc-unheard');
      expect(row.find('.zc-transcript').exists()).toBe(false);
    }],
    ["the user's voice with its transcript", { vid: 0, mtype: 'voice', timelong: 3, mcon: '晚上一起吃饭吧' }, (row) => {
      expect(row.classes()).toContain('zc-me');
      // The expected string is the transcript followed by the fixed closing remark, since text()
      // joins everything inside the element.
      expect(row.find('.zc-transcript').text()).toBe('晚上一起吃饭吧转换完毕');
      expect(row.find('.zc-unheard').exists()).toBe(false);
    }],
    ['a failed voice: no length, the failure mark, no dot', { mtype: 'voice', timelong: 8, status: 2 }, (row) => {
      // Status 2 means failed for a voice. The 8 seconds in the record are then left out
      // altogether rather than shown beside the mark.
      expect(row.find('.zc-voice-len').exists()).toBe(false);
      expect(row.find('.zc-voice').classes()).toContain('zc-failed');
      expect(row.find('.zc-unheard').exists()).toBe(false);
    }],
    ['a transfer without a note', { mtype: 'zhuanzhang', money: '88.00' }, (row) => {
      // The amount arrives as the string 88.00 and keeps its two decimals, so it must not be
      // turned into a number on the way.
      expect(row.find('.zc-amount').text()).toBe('￥88.00');
      expect(row.find('.zc-card-note').exists()).toBe(false);
      expect(row.find('.zc-card-foot').text()).toBe('zu转账');
      expect(row.find('.zc-money').classes()).not.toContain('zc-done');
    }],
    ['a transfer with a note', { mtype: 'zhuanzhang', money: 20, mcon: '奶茶' }, (row) => {
      expect(row.find('.zc-card-note').text()).toBe('奶茶');
    }],
    ['a claimed transfer with a note', { mtype: 'zhuanzhang', money: 20, mcon: '奶茶', status: 1 }, (row) => {
      // Status 1 marks the transfer as claimed. The claimed wording comes first and the note
      // follows after a dash; without a note, as in the next case, the dash disappears too.
      expect(row.find('.zc-card-note').text()).toBe('已被领取-奶茶');
      expect(row.find('.zc-money').classes()).toContain('zc-done');
    }],
    ['a claimed transfer without a note', { mtype: 'zhuanzhang', money: 20, status: '1' }, (row) => {
      // The status is the string 1 here and must count the same as the number.
      expect(row.find('.zc-card-note').text()).toBe('已被领取');
    }],
    ['a received transfer (rvid 0 counts as present)', { vid: 0, mtype: 'zhuanzhang', money: 20, status: 1, rvid: 0 }, (row) => {
      // The presence of rvid turns claimed into received. The value 0 is the user's own vid and is
      // falsy in JavaScript, so a plain truth test would take this record for a merely claimed
      // transfer.
      expect(row.find('.zc-card-note').text()).toBe('已收款');
    }],
    ['a received transfer with a note', { mtype: 'zhuanzhang', money: 20, status: 1, rvid: 0, mcon: '谢谢' }, (row) => {
      // With rvid present the parts come in the opposite order to the claimed case: dash, note,
      // then the received wording.
      expect(row.find('.zc-card-note').text()).toBe('-谢谢已收款');
    }],
    ['a red packet', { mtype: 'hongbao', mcon: '恭喜发财', money: 6.66 }, (row) => {
      // A red packet puts mcon in its greeting, whereas a transfer puts it in the note. The note
      // of a packet is kept for its state and stays absent until the status is 1.
      expect(row.find('.zc-greeting').text()).toBe('恭喜发财');
      expect(row.find('.zc-card-note').exists()).toBe(false);
      expect(row.find('.zc-card-foot').text()).toBe('zu红包');
    }],
    ['an opened red packet', { mtype: 'hongbao', mcon: '恭喜发财', status: 1 }, (row) => {
      expect(row.find('.zc-card-note').text()).toBe('已被领完');
      expect(row.find('.zc-packet').classes()).toContain('zc-done');
    }],
    ["somebody's contact card: no number", { mtype: 'person', mcon: 'https://pics.example/p.jpg', pname: '阿杰', pnum: '13800000000' }, (row) => {
      // A contact card uses mcon as the picture address, with the name and number in pname and
      // pnum. The number is in the record here as well; it is withheld because the speaker is not
      // the user.
      expect(row.find('.zc-person-pic').attributes('src')).toBe('https://pics.example/p.jpg');
      expect(row.find('.zc-person-name').text()).toBe('阿杰');
      expect(row.find('.zc-person-num').exists()).toBe(false);
      expect(row.find('.zc-card-foot').text()).toBe('个人名片');
    }],
    ["the user's own contact card: with the number", { vid: 0, mtype: 'person', mcon: 'p.jpg', pname: '小维', pnum: '13800000000' }, (row) => {
      expect(row.find('.zc-person-num').text()).toBe('13800000000');
    }],
    ['a voice call', { mtype: 'shipindianhua', timelong: 59 }, (row) => {
      // For calls the status selects the kind instead of a result: 0 is a voice call and 1 a video
      // call. The duration in timelong is in seconds.
      expect(row.find('.zc-call').classes()).not.toContain('zc-video');
      expect(row.find('.zc-call').text()).toBe('聊天时长 00:59');
    }],
    ['a video call over an hour', { mtype: 'shipindianhua', timelong: 3661, status: 1 }, (row) => {
      expect(row.find('.zc-call').classes()).toContain('zc-video');
      expect(row.find('.zc-call').text()).toBe('聊天时长 01:01:01');
    }],
    ['a red packet claimed by a member', { mtype: 'hongbaosys', vid: 1, rvid: 0 }, (row) => {
      // In a claim notice vid is the one who took the packet and rvid the one who sent it. With
      // vid 1 and rvid 0, zu claimed the user's packet. The row is a notice and not a message, so
      // it carries zc-claim without zc-message.
      expect(row.classes()).toContain('zc-claim');
      expect(row.find('.zc-tip').text()).toBe('zu领取了你的红包');
      expect(row.find('.zc-claim-word').text()).toBe('红包');
      expect(row.classes()).not.toContain('zc-message');
    }],
    ["the user claiming a member's red packet", { mtype: 'hongbaosys', vid: 0, rvid: '1' }, (row) => {
      // The roles are swapped here, and rvid is a string that still has to find the member whose
      // vid is the number 1.
      expect(row.find('.zc-tip').text()).toBe('你领取了zu的红包');
    }],
    ['a failed text', { vid: 0, mcon: '发不出去', status: 2 }, (row) => {
      expect(row.find('.zc-text').classes()).toContain('zc-failed');
    }],
    ['a failed picture', { mtype: 'imgmessage', mcon: 'a.jpg', status: 2 }, (row) => {
      expect(row.find('.zc-picture').classes()).toContain('zc-failed');
    }],
    ['a red packet with status 2 has no failure mark', { mtype: 'hongbao', mcon: 'x', status: 2 }, (row) => {
      // The failure mark belongs to certain kinds. Text, picture and voice show it at status 2,
      // but a money card with the same status must not.
      expect(row.find('.zc-failed').exists()).toBe(false);
    }],
    ['a call has no unheard dot', { mtype: 'shipindianhua', timelong: 5 }, (row) => {
      expect(row.find('.zc-unheard').exists()).toBe(false);
    }],
  ];

  it.each(cases)('%s', async (_name, fields, check) => {
    const { w } = await draw([msg(fields)]);
    check(w.find('#msg0'));
  });

  it('names the sender of money messages from the playback settings', async () => {
    // The stored cochat_name takes the place of the member's own name on money cards. Without that
    // setting, the cases above show the name from the member record, zu.
    const { w } = await draw([msg({ mtype: 'zhuanzhang', money: 5 }), msg({ mtype: 'hongbao', mcon: 'hi' })], [ME, ZU], { gset: { cochat_name: '阿宝' } });
    expect(texts(w.find('.zc'), '.zc-card-foot')).toEqual(['阿宝转账', '阿宝红包']);
  });

  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    ['75.9', '01:15'],
    [-3, '00:00'],
  ])('clock of %s seconds is %s', (s, label) => {
    // Fractions are cut off and negative values become zero. The string 75.9 becomes 75 seconds,
    // one minute and 15, so 01:15. The hour part appears from 3600 on, which is why 3599 still
    // reads 59:59.
    expect(clock(s)).toBe(label);
  });
});

describe('which rows are drawn', () => {
  it('draws the user, tips and the members after the first, compared by value', async () => {
    const list = [
      msg({ vid: 0, mcon: 'a' }),
      msg({ vid: 1, mcon: 'b' }),
      msg({ vid: '1', mcon: 'c' }),
      msg({ vid: 2, mcon: 'not a member' }),
      msg({ vid: -9, mtype: 'sys', mcon: NOW }),
      msg({ vid: 'abc', mcon: 'junk' }),
      msg({ vid: 3, mcon: 'd' }),
    ];
    // One member's vid is the string 1 while the list uses both 1 and '1', so the comparison must
    // ignore the type. The members here are 0, 1 and 3. That hides the records with vid 2 and abc,
    // while the tip with vid -9 is drawn because of its kind.
    const { w } = await draw(list, [ME, { ...ZU, vid: '1' }, { ...AMY, vid: 3 }]);
    const drawn = w.findAll('.zc-row:not(.zc-hidden)').map((e) => e.attributes('id'));
    expect(drawn).toEqual(['msg0', 'msg1', 'msg2', 'msg4', 'msg6']);
    // Skipped records keep their place: indexes stay those of the list.
    await w.find('#msg6 .zc-bubble').trigger('click');
    // Five rows are visible, yet the tap must report 6. Parents use this number to index
    // messagelist, so counting visible rows would act on the wrong record.
    expect(w.emitted('tap')).toEqual([[6]]);
  });

  it("shows names only with more than two members, never on the user's rows", async () => {
    const list = [msg({ vid: 0, mcon: 'a' }), msg({ vid: 1, mcon: 'b' }), msg({ vid: 2, mcon: 'c' })];
    // The count includes the user, so three members are the smallest group in which names appear.
    // With two, it is clear who is speaking and the same list shows no names.
    const three = await draw(list, [ME, ZU, AMY]);
    expect(three.w.find('#msg0 .zc-name').exists()).toBe(false);
    expect(three.w.find('#msg1 .zc-name').text()).toBe('zu');
    expect(three.w.find('#msg2 .zc-name').text()).toBe('小美');
    const two = await draw(list, [ME, ZU]);
    expect(two.w.findAll('.zc-name')).toHaveLength(0);
  });

  it('redraws on changes to the list, its records and the members', async () => {
    // The records and members are reactive so that changes inside them are noticed, not just a
    // replaced array. The members are copied first, because the test changes an avatar and must
    // not alter the shared constants.
    const state = reactive({ list: [msg({ vid: 0, mcon: '一' })], users: [{ ...ME }, { ...ZU }] });
    const t = createTestApp();
    const Host = defineComponent(() => () => h(zhichatpop, { messagelist: state.list, vusers: state.users }));
    const w = mount(Host, { global: { provide: { [APP_KEY as symbol]: t.app } } });
    state.list.push(msg({ vid: 1, mcon: '二' }));
    await nextTick();
    expect(texts(w.find('.zc'), '.zc-text')).toEqual(['一', '二']);
    state.list[0].status = 2;
    await nextTick();
    expect(w.find('#msg0 .zc-text').classes()).toContain('zc-failed');
    // Avatars are asserted through the text of the style element, since the rows refer to them by
    // class alone.
    expect(w.find('style').text()).toMatch(/\.zc-m1::before\{background-image:url\("static\/vadodiv\/1\.jpg"\)/);
    state.users[1].headimg = '/static/vadodiv/2.jpg';
    await nextTick();
    expect(w.find('style').text()).toMatch(/\.zc-m1::before\{background-image:url\("static\/vadodiv\/2\.jpg"\)/);
    // A record that changes its kind or speaker in place is drawn anew.
    state.list[1].mtype = 'sys';
    await nextTick();
    expect(w.find('#msg1').classes()).toContain('zc-sys');
    state.list[1].mtype = 'textmessage';
    state.list[1].vid = 7;
    await nextTick();
    // A speaker who is no longer a member leaves a hidden row in place instead of removing it, so
    // the row can return and later ids do not shift.
    expect(w.find('#msg1').classes()).toContain('zc-hidden');
    state.list[1].vid = 1;
    state.list.splice(0, 1);
    await nextTick();
    // After the first record is removed, the remaining one moves from msg1 to msg0: ids follow the
    // current position and are not tied to a record.
    expect(w.find('#msg0 .zc-text').text()).toBe('二');
    expect(w.find('#msg1').exists()).toBe(false);
  });
});

describe('tips and texts', () => {
  const yesterday = new Date(2026, 6, 14, 21, 5).getTime();
  it.each([
    ['a time tip of today', NOW - 3600000, '09:00'],
    ['a time tip of yesterday', yesterday, '昨天 21:05'],
    ['a time stored as digits', String(yesterday), '昨天 21:05'],
    ['a number of 10^10 stays a number', 1e10, '10000000000'],
    ['a small number stays a number', 12345, '12345'],
    ['a text tip', '对方已添加你为好友', '对方已添加你为好友'],
  ])('%s', async (_name, mcon, label) => {
    // A tip's mcon may be a timestamp, a string of digits or plain text. Values of present-day
    // size in milliseconds become a time label, while 12345 and even 1e10 are printed as they are.
    const { w } = await draw([msg({ vid: -9, mtype: 'sys', mcon })]);
    expect(w.find('#msg0 .zc-tip').text()).toBe(label);
  });

  it('labels a time tip when it is drawn, so the label follows the days', async () => {
    const { w } = await draw([msg({ vid: -9, mtype: 'sys', mcon: NOW - 3600000 })]);
    // The clock moves one day forward while the timestamp stays the same. Passing a new list then
    // causes a redraw, and 09:00 of today must become 09:00 of yesterday, which would fail if the
    // label were stored with the first drawing.
    vi.setSystemTime(NOW + 86400000);
    await w.setProps({ messagelist: [msg({ vid: -9, mtype: 'sys', mcon: NOW - 3600000 })] });
    expect(w.find('#msg0 .zc-tip').text()).toBe('昨天 09:00');
  });

  it('draws a tip with markup, the tutorial included', async () => {
    const { w } = await draw([msg({ vid: 0, mtype: 'sys', mtime: '1000001', mcon: '<div style="width:300px">使用教程<br>1 在输入框输入</div>' })]);
    // The kind decides over the speaker: vid is 0, yet the record is drawn as a tip. Inline styles
    // in the markup must survive.
    expect(w.find('#msg0 .zc-tip .u-parse > div').attributes('style')).toBe('width:300px');
    expect(w.find('#msg0 .zc-tip br').exists()).toBe(true);
  });

  it.each([
    ['line breaks become line-break elements', '第一行\n第二行\r\n第三行', 'br', 2, '第一行第二行第三行'],
    ['markup takes effect', '我<b>真的</b>想你', 'b', 1, '我真的想你'],
    ['an encoded tag is decoded, then takes effect', '&#60;i&#62;斜&#60;/i&#62;体', 'i', 1, '斜体'],
    ['encoded quotes are decoded', '&#39;她说&#34;好&#34;&#39;', 'b', 0, '\'她说"好"\''],
    ['an encoded script is decoded and then removed', '&#60;img src=x onerror=alert(1)&#62;你好', 'img', 1, '你好'],
    ['a bracketed word stays', '[微笑] 早', 'b', 0, '[微笑] 早'],
  ])('%s', async (_name, mcon, tag, count, text) => {
    const { w } = await draw([msg({ mcon })]);
    const bubble = w.find('#msg0 .zc-text');
    expect(bubble.findAll(tag)).toHaveLength(count);
    expect(bubble.text()).toBe(text);
    // Decoding happens before the markup is filtered, so an encoded tag gets the same treatment as
    // a written one. In the script case the img element itself remains, hence the count of 1, but
    // no element may keep an attribute that begins with on.
    for (const el of bubble.findAll('*')) expect(Object.keys(el.attributes()).filter((a) => a.startsWith('on'))).toEqual([]);
  });
});

describe('pictures', () => {
  it('shows the error picture for a picture that fails and keeps it in memory only', async () => {
    // The record is reactive because the component writes the replacement address into mcon
    // itself, and the picture must follow that change.
    const list = reactive([msg({ mtype: 'imgmessage', mcon: 'https://pics.example/gone.jpg', money: 120, timelong: 90 })]);
    const { w, fake } = await draw(list);
    await w.find('.zc-picture img').trigger('error');
    expect(list[0].mcon).toBe('../../static/sysimg/erropic.jpg');
    expect(w.find('.zc-picture img').attributes('src')).toBe('static/sysimg/erropic.jpg');
    // An empty store shows that the replacement was not saved, so the original address is not
    // overwritten in storage.
    expect([...fake.store.keys()]).toEqual([]);
    // The error picture failing too changes nothing more.
    await w.find('.zc-picture img').trigger('error');
    expect(list[0].mcon).toBe('../../static/sysimg/erropic.jpg');
  });

  it('opens a tapped picture full screen, alone, without reporting a tap', async () => {
    const { w, fake } = await draw([msg({ vid: 0, mcon: 'x' }), msg({ mtype: 'imgmessage', mcon: '../../static/sysimg/erropic.jpg' })]);
    await w.find('.zc-picture img').trigger('click');
    expect(fake.previews).toEqual([{ urls: ['static/sysimg/erropic.jpg'], indicator: false }]);
    // A picture handles its own click by opening the preview. If the click also counted as a tap,
    // the parent would react to the same touch a second time.
    expect(w.emitted('tap')).toBeUndefined();
  });
});

describe('long press and tap', () => {
  // A function, so that each test gets new records and cannot be affected by changes made in
  // another. The positions matter: 0 is a tip, 1 the user's text, 2 a picture and 3 a claim
  // notice.
  const list = () => [
    msg({ vid: -9, mtype: 'sys', mcon: NOW }),
    msg({ vid: 0, mcon: '你好' }),
    msg({ vid: 1, mtype: 'imgmessage', mcon: 'a.jpg' }),
    msg({ vid: 1, mtype: 'hongbaosys', rvid: 0 }),
  ];

  it.each([
    ['a tip', '#msg0 .zc-tip', 0],
    ['a text bubble', '#msg1 .zc-bubble', 1],
    ['a picture', '#msg2 .zc-picture img', 2],
    ['a claim notice', '#msg3 .zc-tip', 3],
  ])('reports a long press on %s with its index and the touch point', async (_name, sel, r) => {
    const { w } = await draw(list());
    await w.find(sel).trigger('pointerdown', { clientX: 300, clientY: 500, pointerId: 1, button: 0 });
    // The two steps pin the delay exactly: nothing at 349 ms and the event at 350 ms, while the
    // finger is still down.
    vi.advanceTimersByTime(349);
    expect(w.emitted('longpress')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('longpress')).toEqual([[r, { x: 300, y: 500 }]]);
    // The click at the end of the press is not a tap.
    await w.find(sel).trigger('pointerup', { pointerId: 1 });
    // Browsers send a click after the pointer is released, even after a long hold. It has to be
    // swallowed, or the menu would open and the tap action would run as well.
    await w.find(sel).trigger('click');
    expect(w.emitted('tap')).toBeUndefined();
  });

  it('reports a short press as a tap, and a press that moves as nothing', async () => {
    const { w } = await draw(list());
    const bubble = w.find('#msg1 .zc-bubble');
    await bubble.trigger('pointerdown', { clientX: 100, clientY: 100, pointerId: 1, button: 0 });
    vi.advanceTimersByTime(200);
    await bubble.trigger('pointerup', { pointerId: 1 });
    await bubble.trigger('click');
    expect(w.emitted('tap')).toEqual([[1]]);

    await bubble.trigger('pointerdown', { clientX: 100, clientY: 100, pointerId: 2, button: 0 });
    // A move of 30 px ends the press, so scrolling with a finger on a bubble does not open the
    // menu even after a full second.
    await bubble.trigger('pointermove', { clientX: 100, clientY: 130, pointerId: 2 });
    vi.advanceTimersByTime(1000);
    expect(w.emitted('longpress')).toBeUndefined();

    await w.find('#msg0 .zc-tip').trigger('click');
    expect(w.emitted('tap')).toEqual([[1], [0]]);
  });

  it('reports a tap on one line of a list message with that line; a long press on it still opens the menu for the whole message', async () => {
    const { w } = await draw([msg({ vid: 1, mtype: 'list', mcon: '第一句', listcon: ['第一句', '第二句', '第三句'] })]);
    const lines = w.findAll('#msg0 .zc-list-line');
    // Each line acts as a button for assistive technology and can be reached with the keyboard,
    // which is why Enter is tested next to a click below.
    expect(lines.map((l) => [l.text(), l.attributes('role'), l.attributes('tabindex')])).toEqual([
      ['第一句', 'button', '0'],
      ['第二句', 'button', '0'],
      ['第三句', 'button', '0'],
    ]);
    await lines[1].trigger('click');
    await lines[2].trigger('keydown', { key: 'Enter' });
    // The second value is the position of the line within listcon, counted from 0. Messages of
    // other kinds report the row index alone.
    expect(w.emitted('tap')).toEqual([[0, 1], [0, 2]]);

    await lines[0].trigger('pointerdown', { clientX: 200, clientY: 300, pointerId: 1, button: 0 });
    vi.advanceTimersByTime(350);
    // The event for a held line has the same shape as for other messages, with the row index and
    // the point but no line number.
    expect(w.emitted('longpress')).toEqual([[0, { x: 200, y: 300 }]]);
  });

  it('a tap on the red mark of the user’s unsent text asks to send it again; a tap on its bubble copies', async () => {
    const { w } = await draw([msg({ vid: 0, mcon: '你睡了吗？', status: 2 }), msg({ vid: 1, mcon: '回复', status: 2 }), msg({ vid: 0, mtype: 'imgmessage', mcon: 'a.jpg', status: 2 })]);
    expect(w.find('#msg0 .zc-resend').attributes('aria-label')).toBe('重新发送');
    // Only the user's own texts can be sent again; other unsent messages carry a plain mark.
    expect(w.findAll('.zc-resend')).toHaveLength(1);
    expect(w.findAll('.zc-fail')).toHaveLength(3);
    await w.find('#msg0 .zc-resend').trigger('click');
    expect(w.emitted('resend')).toEqual([[0]]);
    // The mark's click must stop there. Were it to count as a tap too, sending again would also
    // trigger the copy.
    expect(w.emitted('tap')).toBeUndefined();
    await w.find('#msg0 .zc-bubble').trigger('click');
    expect(w.emitted('tap')).toEqual([[0]]);
    await w.find('#msg1 .zc-fail').trigger('click');
    expect(w.emitted('resend')).toEqual([[0]]);
  });

  it('takes a right click as a long press and keeps the browser menu away', async () => {
    const { w } = await draw(list());
    // The event is built by hand because defaultPrevented is read from it afterwards, and it can
    // become true only if the event is cancelable.
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 });
    w.find('#msg1 .zc-bubble').element.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(w.emitted('longpress')).toEqual([[1, { x: 40, y: 60 }]]);
  });

  it("gives the touch point in the app's window when the app runs in a column of a wider one", async () => {
    const frame = document.createElement('div');
    frame.id = 'app';
    // jsdom does no layout and would report zeros, so the frame's position is supplied here. The
    // component has to subtract its left and top edges: 500 - 200 gives 300 and 400 - 10 gives
    // 390.
    frame.getBoundingClientRect = () => ({ left: 200, top: 10, right: 680, bottom: 677, width: 480, height: 667, x: 200, y: 10, toJSON: () => ({}) });
    document.body.appendChild(frame);
    const t = createTestApp();
    const w = mount(zhichatpop, { props: { messagelist: list(), vusers: [ME, ZU] }, global: { provide: { [APP_KEY as symbol]: t.app } }, attachTo: frame });
    await nextTick();
    await w.find('#msg1 .zc-bubble').trigger('pointerdown', { clientX: 500, clientY: 400, pointerId: 1, button: 0 });
    vi.advanceTimersByTime(350);
    expect(w.emitted('longpress')).toEqual([[1, { x: 300, y: 390 }]]);
  });

  it("ignores presses outside the messages (avatars, the list's gaps)", async () => {
    const { w } = await draw(list());
    // The event goes to the row element itself, not to a bubble or tip inside it, so it stands for
    // a touch beside the message.
    await w.find('#msg1').trigger('pointerdown', { clientX: 1, clientY: 1, pointerId: 1, button: 0 });
    vi.advanceTimersByTime(500);
    await w.find('#msg1').trigger('click');
    expect(w.emitted('longpress')).toBeUndefined();
    expect(w.emitted('tap')).toBeUndefined();
  });

  it("hands the engine's menu and copy exactly what they take", async () => {
    const t = createTestApp();
    const m = chatModel({ chatflag: 'zhi' }, t.app);
    m.windowWidth = 375;
    m.windowHeight = 667;
    m.vusers = [ME, ZU];
    m.messagelist = list();
    // The model's methods are bound directly as listeners, without adapters. This makes the test
    // fail if the order or shape of the event's arguments drifts from what the model takes.
    const Host = defineComponent(() => () => h(zhichatpop, { messagelist: m.messagelist, vusers: m.vusers, onLongpress: m.longpressmessage, onTap: m.tapmessage }));
    const w = mount(Host, { global: { provide: { [APP_KEY as symbol]: t.app } } });
    await nextTick();
    await w.find('#msg1 .zc-bubble').trigger('click');
    await flushPromises();
    expect(t.fake.clipboardText).toBe('你好');
    await w.find('#msg1 .zc-bubble').trigger('pointerdown', { clientX: 300, clientY: 500, pointerId: 1, button: 0 });
    vi.advanceTimersByTime(350);
    expect(m.pickerUserIndex).toBe(1);
    // The point is turned into distances from the bottom and right edges of the window set above:
    // 667 - 500 = 167 and 375 - 300 = 75.
    expect(m.popStyle).toEqual({ bottom: '167px', right: '75px' });
  });
});

describe('long lists', () => {
  // Speakers alternate between the user and member 1, so every row is drawn. Ids start at 1 but
  // the texts count from 0, so each text names its original list index.
  const many = (n: number) => Array.from({ length: n }, (_, i) => msg({ id: i + 1, vid: i % 2, mcon: '第' + i + '句' }));

  it('draws every row of a long list in order, with list indexes across its runs', async () => {
    const list = reactive(many(130));
    const { w } = await draw(list);
    const rows = w.findAll('.zc-row');
    expect(rows).toHaveLength(130);
    expect(rows.map((r) => r.attributes('id'))).toEqual(list.map((_, i) => 'msg' + i));
    expect(w.find('#msg129 .zc-text').text()).toBe('第129句');
    // A row far down the list checks that the reported index counts from the start of the whole
    // list and not from the start of its run.
    await w.find('#msg75 .zc-bubble').trigger('click');
    expect(w.emitted('tap')).toEqual([[75]]);

    list.push(msg({ vid: 0, mcon: '新的' }));
    // Both changes happen before the next redraw, so they must be handled together: 130 + 1 - 2
    // leaves 129 rows. The old third record becomes msg0, and the new one ends up last as msg128.
    list.splice(0, 2);
    await nextTick();
    expect(w.findAll('.zc-row')).toHaveLength(129);
    expect(w.find('#msg0 .zc-text').text()).toBe('第2句');
    expect(w.find('#msg128 .zc-text').text()).toBe('新的');
  });

  it('draws a record that appears twice in both places', async () => {
    // The same object is used twice, not two equal copies. Keys made from the record alone would
    // collide here and could drop or misplace a row.
    const one = msg({ mcon: '重复' });
    const { w } = await draw([one, msg({ vid: 0, mcon: '中间' }), one]);
    expect(w.findAll('.zc-text').map((e) => e.text())).toEqual(['重复', '中间', '重复']);
  });
});

describe('first guesses at row heights', () => {
  // The estimate takes the lookup that members builds, not the raw array, and uses it to decide
  // whether a row is drawn at all.
  const two = members([{ vid: 0, usename: '我' }, { vid: 1, usename: '老师' }]);
  const text = (mcon: string, vid = 1) => ({ id: 1, vid, mtype: 'textmessage', mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '' }) as MessageRecord;

  it('guesses more lines for a text that wraps, on a narrower screen and at each line break', () => {
    const short = estimateHeight(text('好的'), two);
    const long = '今天下班路上看到一只小猫蹲在路边，特别可爱，就想起你说过你也想养一只。';
    expect(estimateHeight(text(long), two)).toBeGreaterThan(short);
    // The third argument is the screen width. The guess need not match real line counts; it has to
    // grow when the same text gets less room.
    expect(estimateHeight(text(long), two, 320)).toBeGreaterThan(estimateHeight(text(long), two, 430));
    expect(estimateHeight(text('一\n二\n三'), two)).toBeGreaterThan(estimateHeight(text('一二三'), two));
    // Markup counts by what it shows, not by its tags, also where its tags come as references.
    expect(estimateHeight(text('<b>好的</b>'), two)).toBe(short);
    // References are decoded first, and the tags they form are then left out of the count. The
    // #1234 at the end is ordinary text and must still count, so the two estimates are equal.
    expect(estimateHeight(text('&#60;i&#62;偷偷告诉你&#60;/i&#62;一个秘密 #1234'), two)).toBe(estimateHeight(text('偷偷告诉你一个秘密 #1234'), two));
  });

  it('gives nothing to a row that is not drawn and a picture its drawn size', () => {
    // Speaker 7 is not among the members, so the row is hidden and takes up no space. Any other
    // guess would leave a gap in the estimated total.
    expect(estimateHeight(text('看不见', 7), two)).toBe(0);
    const pic = { ...text(''), mtype: 'imgmessage', money: 100, timelong: 300 } as MessageRecord;
    // 300 px tall, in a row with 7 px above and below.
    expect(estimateHeight(pic, two)).toBe(314);
  });
});
