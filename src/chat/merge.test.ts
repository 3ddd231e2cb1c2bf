/*
 * Checks mergeConversation on small hand-built lists. A table of base, ours and theirs covers
 * appended, removed and repeated messages by comparing the order of contents, and two separate
 * cases look at which copy's record survives and how pictures are matched.
 */
import { describe, expect, it } from 'vitest';
import { mergeConversation } from './merge';
import type { MessageRecord } from './chat_methods';

/**
 * The time follows from the id, so two records built with the same id differ in signature only
 * through mcon or extra.
 */
const m = (id: number, mcon: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  vid: 0,
  mtype: 'textmessage',
  mtime: 1000 * id,
  mcon,
  status: 0,
  money: 0,
  timelong: 0,
  pname: '',
  pnum: '',
  ...extra,
});
/**
 * Contents alone show order and count, not whose record was kept; the status case below checks
 * that.
 */
const texts = (l: MessageRecord[]) => l.map((r) => r.mcon);

describe('merging what two copies changed', () => {
  const x = m(1, 'x');
  const y = m(2, 'y');
  const a = m(3, 'a');
  const b = m(3, 'b');
  // In the first row, a is anchored to x, but b is new in theirs and directly follows x, so a
  // waits until after b: x, b, a.
  it.each([
    ['both appended: theirs first, then ours', [x], [x, a], [x, b], ['x', 'b', 'a']],
    ['nothing changed here: theirs as it is', [x, y], [x, y], [x, b], ['x', 'b']],
    ['removed here, appended there', [x, y], [y], [x, y, b], ['y', 'b']],
    ['removed there, appended here', [x, y], [x, y, a], [y], ['y', 'a']],
    ['cleared here, appended there: only what this copy knew goes', [x, y], [], [x, y, b], ['b']],
    ['added here in the middle', [x, y], [x, a, y], [x, y], ['x', 'a', 'y']],
    ['added here before everything', [x], [a, x], [x, b], ['a', 'x', 'b']],
    ['storage emptied by the other copy', [x, y], [x, y, a], [], ['a']],
    ['equal-looking messages are counted, not merged', [x], [x, x], [x], ['x', 'x']],
  ])('%s', (_name, base, ours, theirs, want) => {
    expect(texts(mergeConversation(base, ours, theirs))).toEqual(want);
  });

  it('a mark changed there wins unless this copy changed it', () => {
    const sentHere = m(3, 'q', { status: 2 });
    const answeredThere = { ...sentHere, status: 0 };
    // Status is not part of the signature, so the two records match; 2 differs from 0 and no
    // changed callback is given, so the stored record wins.
    expect(mergeConversation([sentHere], [sentHere], [answeredThere])[0].status).toBe(0);
    const failedHere = { ...sentHere, status: 2 };
    // The callback compares by identity, which works because the merge hands it the very object
    // from ours.
    expect(mergeConversation([answeredThere], [failedHere], [answeredThere], (r) => r === failedHere)[0].status).toBe(2);
  });

  it('knows a picture by its place and time, not by its address (which fails over to the error picture)', () => {
    const pic = m(1, 'a.png', { mtype: 'imgmessage' });
    const failed = { ...pic, mcon: 'static/sysimg/erropic.jpg' };
    expect(mergeConversation([pic], [failed], [pic, b])).toHaveLength(2);
  });
});
