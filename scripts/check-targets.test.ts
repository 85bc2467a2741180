import { describe, expect, it } from 'vitest';
import { findBeyondTargets } from './check-targets';

describe('findBeyondTargets', () => {
  it.each([
    ['optional chaining and ??', 'export const a = b?.c ?? 1;'],
    ['private methods and static blocks', 'class A { #x() {} static { this.y = 1; } }'],
    ['Array.prototype.at and Object.hasOwn', 'const z = [1].at(-1), h = Object.hasOwn({}, "a");'],
    ['top-level await', 'await Promise.resolve();'],
    ['a Set method only by a similar name', 'const p = shape.difference;'],
  ])('passes %s', (_, code) => {
    expect(findBeyondTargets(code)).toEqual([]);
  });

  it.each([
    ['the regular expression v flag (ES2024)', 'const r = /[\\p{L}--[a-z]]/v;', /syntax beyond ES2022/],
    ['import attributes', 'import data from "./a.json" with { type: "json" };', /syntax beyond ES2022/],
    ['Object.groupBy', 'const g = Object.groupBy(list, x => x.kind);', /Object\.groupBy/],
    ['Promise.withResolvers', 'const { promise } = Promise.withResolvers();', /Promise\.withResolvers/],
    ['a new Set method', 'const s = a.isSubsetOf(b);', /Set methods/],
    ['an iterator helper', 'const i = Iterator.from(list);', /Iterator helpers/],
  ])('refuses %s', (_, code, problem) => {
    expect(findBeyondTargets(code)).toEqual([expect.stringMatching(problem)]);
  });
});
