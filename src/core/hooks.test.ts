/*
 * Checks the two ways to make a seam, a setter over an object and a single place, and how filling
 * one changes what counts as installed. The registry behind them belongs to the module and is not
 * emptied between tests, so each test uses a group name of its own.
 */
import { describe, expect, it } from 'vitest';
import { declaredHooks, hookPlace, hookSetter, hooksAtDefault } from './hooks.ts';

describe('hooks', () => {
  it('a setter declares every seam of its object and counts only those it puts in', () => {
    const seams = { a: () => 1, b: () => 2 };
    const set = hookSetter('t1', seams);
    expect(hooksAtDefault()).toEqual(expect.arrayContaining(['t1.a', 't1.b']));
    set({ a: () => 5 });
    expect(seams.a()).toBe(5);
    expect(hooksAtDefault()).not.toContain('t1.a');
    expect(hooksAtDefault()).toContain('t1.b');
  });

  it('ignores keys the object does not declare and undefined values', () => {
    const seams = { a: () => 1 };
    const set = hookSetter('t2', seams);
    // The cast gets the undeclared `z` past the type check, so the run-time filter is what is
    // tested.
    set({ a: undefined, z: () => 0 } as never);
    expect(seams.a()).toBe(1);
    expect(hooksAtDefault()).toContain('t2.a');
    expect(declaredHooks()).not.toContain('t2.z');
  });

  it('a single place calls its fallback until set', () => {
    const p = hookPlace('t3.open', (x: number) => x + 1);
    expect(p.fn(1)).toBe(2);
    expect(hooksAtDefault()).toContain('t3.open');
    p.set((x) => x * 10);
    expect(p.fn(2)).toBe(20);
    expect(hooksAtDefault()).not.toContain('t3.open');
  });
});
