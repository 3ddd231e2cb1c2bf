/*
 * Runs videoSteps and stepMs on small hand-made scripts and paces, comparing whole step lists and
 * exact milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { stepMs, videoSteps } from './steps';

const tip = { vid: -9, mtype: 'sys', mcon: 1 };
const me = { vid: 0, mtype: 'textmessage', mcon: 'a' };
const zu = { vid: 1, mtype: 'textmessage', mcon: 'b' };
const stranger = { vid: 7, mtype: 'textmessage', mcon: 'c' };
/**
 * Hides vid 7 alone, so tips (vid -9) still count as drawn.
 */
const shows = (m: unknown) => (m as { vid: number }).vid !== 7;

describe('the steps of a video', () => {
  // upto is a count of records consumed, not an index: a hidden record between two messages moves
  // it from 1 to 3.
  it.each([
    ['one message a step', [me, zu, me], [{ upto: 1, sound: true }, { upto: 2, sound: true }, { upto: 3, sound: true }]],
    ['time tips come with the next message', [tip, me, tip, tip, zu], [{ upto: 2, sound: true }, { upto: 5, sound: true }]],
    ['tips at the very end are a last, silent step', [me, tip], [{ upto: 1, sound: true }, { upto: 2, sound: false }]],
    ['a record of no member makes no step of its own', [me, stranger, zu], [{ upto: 1, sound: true }, { upto: 3, sound: true }]],
    ['nothing drawn, no steps', [stranger], []],
    ['an empty script', [], []],
  ])('%s', (_, script, steps) => {
    expect(videoSteps(script, shows)).toEqual(steps);
  });

  // Zero, negative and non-numeric paces fall back to 1500; 50 is raised to 200 and 10 ** 9 is
  // capped at 60000.
  it.each([
    [1500, 1500],
    ['800', 800],
    [0, 1500],
    [-5, 1500],
    ['fast', 1500],
    [50, 200],
    [10 ** 9, 60000],
  ])('a pace of %s is %s ms', (speed, ms) => {
    expect(stepMs(speed)).toBe(ms);
  });
});
