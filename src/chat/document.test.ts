/*
 * Checks the reader that turns a thread's text into a conversation, and the lookup from chat type
 * to view. Small builders make a valid document, and each case changes one part of it, serialises
 * it and reads it back, so a failure points at that part. The cases separate what the reader
 * repairs or skips, such as absent other-info or stray message entries, from what makes it reject
 * the whole document, such as a member without a usable vid.
 */
import { describe, expect, it } from 'vitest';
import { chatViewOf, DOCUMENT_AVATAR, readChatDocument } from './document';

/**
 * The stub appends the id to a fixed address, so an expected result shows exactly which id was
 * taken out of the marker.
 */
const opts = { attachment: (id: string) => 'http://service.test/forum.php?mod=attachment&aid=' + id };

/**
 * The record already has every field the reader fills in, each with an accepted type, so it comes
 * back equal to itself and can serve as both input and expectation.
 */
const msg = (over: Record<string, unknown> = {}) => ({ id: 1, vid: 1, mtype: 'textmessage', mtime: 1700000000000, mcon: '在吗', status: 0, money: 0, timelong: 0, pname: '', pnum: '', ...over });
/**
 * The time is a parameter because the marker must be recognised both as text and as a number.
 */
const tutorial = (mtime: unknown) => msg({ id: 0, vid: 0, mtype: 'sys', mtime, mcon: '使用教程' });
const members = [
  { vid: 0, usename: '..我..' },
  { vid: 1, usename: '小雨' },
];
/**
 * Overrides are spread last and replace whole top-level parts; a new member list is not merged
 * with the default one.
 */
const doc = (over: Record<string, unknown> = {}) => JSON.stringify({ chattype: 1, otherinfo: { title: 'x' }, vusers: members, messagelist: [msg()], ...over });

describe('reading a conversation document', () => {
  it('reads a complete document: members afresh with the default picture, messages as they are', () => {
    const d = readChatDocument(doc(), opts)!;
    expect(d.chattype).toBe(1);
    expect(d.otherinfo).toEqual({ title: 'x' });
    // The input members have no picture fields; the reader builds new records and adds the default
    // picture to each.
    expect(d.vusers).toEqual([
      { vid: 0, usename: '..我..', headimg: DOCUMENT_AVATAR, headimgissys: 0 },
      { vid: 1, usename: '小雨', headimg: DOCUMENT_AVATAR, headimgissys: 0 },
    ]);
    expect(d.messagelist).toEqual([msg()]);
  });

  it.each([
    ['without otherinfo', { otherinfo: undefined }, (d: ReturnType<typeof readChatDocument>) => expect(d!.otherinfo).toEqual({})],
    ['with otherinfo that is no record', { otherinfo: [1, 2] }, (d: ReturnType<typeof readChatDocument>) => expect(d!.otherinfo).toEqual({})],
    ['of the flag "zhi", without chattype', { chattype: undefined }, (d: ReturnType<typeof readChatDocument>) => expect(d!.chattype).toBeUndefined()],
    ['with chattype as text', { chattype: '3' }, (d: ReturnType<typeof readChatDocument>) => expect(d!.chattype).toBe(3)],
    ['with the tutorial first, its time as text', { messagelist: [tutorial('1000001'), msg()] }, (d: ReturnType<typeof readChatDocument>) => expect(d!.messagelist).toEqual([msg()])],
    ['with the tutorial first, its time as a number', { messagelist: [tutorial(1000001), msg()] }, (d: ReturnType<typeof readChatDocument>) => expect(d!.messagelist).toEqual([msg()])],
    ['with a tutorial later on (kept: only the first is the marker)', { messagelist: [msg(), tutorial(1000001)] }, (d: ReturnType<typeof readChatDocument>) => expect(d!.messagelist).toHaveLength(2)],
    ['with members carrying pictures of their own', { vusers: [{ vid: 0, usename: '我', headimg: 'http://x/a.png' }, { vid: '1', usename: 'A', headimgissys: 1 }] }, (d: ReturnType<typeof readChatDocument>) =>
      expect(d!.vusers.map((u) => [u.vid, u.headimg, u.headimgissys])).toEqual([[0, DOCUMENT_AVATAR, 0], ['1', DOCUMENT_AVATAR, 0]])],
    ['with entries of the message list that are no records', { messagelist: [null, 'x', msg(), 3] }, (d: ReturnType<typeof readChatDocument>) => expect(d!.messagelist).toEqual([msg()])],
  ])('reads a document %s', (_name, over, check) => {
    // Each case starts from a freshly parsed document, so changes do not carry over. An undefined
    // override removes the key, which tests a missing field and not one with an odd value.
    const raw = JSON.parse(doc());
    for (const [k, v] of Object.entries(over)) {
      if (v === undefined) delete raw[k];
      else raw[k] = v;
    }
    check(readChatDocument(JSON.stringify(raw), opts));
  });

  it('resolves pictures sent as attachments and keeps secure addresses', () => {
    const d = readChatDocument(
      doc({
        messagelist: [
          msg({ mtype: 'imgmessage', mcon: '[attachimg]42[/attachimg]', money: 160, timelong: 120 }),
          msg({ mtype: 'imgmessage', mcon: 'https://cdn.example/p.png' }),
          msg({ mtype: 'textmessage', mcon: '[attachimg]7[/attachimg]' }),
        ],
      }),
      opts,
    )!;
    // The marker is resolved in picture messages alone: the first becomes the address for id 42,
    // while the third is a text message and keeps the same kind of marker as typed.
    expect(d.messagelist.map((m) => m.mcon)).toEqual(['http://service.test/forum.php?mod=attachment&aid=42', 'https://cdn.example/p.png', '[attachimg]7[/attachimg]']);
    expect(d.messagelist[0]).toMatchObject({ money: 160, timelong: 120 });
  });

  it.each([
    ['text that is not JSON', '{"chattype": 1, "vusers": ['],
    ['an empty text', ''],
    ['JSON that is no object', '[1,2,3]'],
    ['JSON null', 'null'],
    ['a number', 42],
    ['nothing', undefined],
    ['a message list that is no list', doc({ messagelist: { 0: msg() } })],
    ['members that are no list', doc({ vusers: 'me' })],
    ['a member without vid', doc({ vusers: [{ vid: 0, usename: '我' }, { usename: '小雨' }] })],
    ['a member whose vid is no number', doc({ vusers: [{ vid: 0, usename: '我' }, { vid: 'x', usename: '小雨' }] })],
  ])('gives nothing to draw for %s', (_name, text) => {
    // The first call checks that the failure stays inside the reader and the second checks its
    // result. The number and the missing value skip JSON parsing and fail the record test instead.
    // One bad member rejects the document, unlike a bad message entry, which is just left out.
    expect(() => readChatDocument(text, opts)).not.toThrow();
    expect(readChatDocument(text, opts)).toBeUndefined();
  });

  it('names the view of every chat type, and none for any other', () => {
    expect([1, 2, 3, 4, 5, 6, '4'].map(chatViewOf)).toEqual(['chatpop', 'chatpop', 'qqchatpop', 'wwchatpop', 'cochatpop', 'mochatpop', 'wwchatpop']);
    // These fail at different steps: 0, 7 and -1 are integers with no entry in the table, 1.5 is
    // not an integer, and the blank and the word do not match the digits pattern and become NaN.
    for (const other of [0, 7, -1, 1.5, undefined, null, '', 'wx', NaN]) expect(chatViewOf(other)).toBeUndefined();
  });
});
