/*
 * Checks how an option's value is read from the build's command line, in both the spaced and the
 * '=' form, and which command lines are refused.
 */
import { describe, expect, it } from 'vitest';
import { argValue } from '../../scripts/build';

describe('build command line', () => {
  // '--out=' yields an empty string, not undefined, so an empty value can be told from an absent
  // option.
  it.each<[string[], string | undefined, string | undefined]>([
    [[], undefined, undefined],
    [['--api-base', 'https://api.example.org'], 'https://api.example.org', undefined],
    [['--api-base=https://api.example.org', '--out=build/packaged'], 'https://api.example.org', 'build/packaged'],
    [['--out', 'build/packaged', '--api-base', 'http://127.0.0.1:9'], 'http://127.0.0.1:9', 'build/packaged'],
    [['--out='], undefined, ''],
  ])('%j reads as api base %j and out %j', (args, apiBase, out) => {
    expect([argValue(args, '--api-base'), argValue(args, '--out')]).toEqual([apiBase, out]);
  });

  // A mistyped option once built silently without it: a packaged build that calls nobody.
  it.each<[string[], RegExp]>([
    [['--api-base'], /--api-base/],
    [['--api-base', '--out', 'x'], /--api-base/],
    [['--apibase', 'https://api.example.org'], /--apibase/],
    [['--api-base', 'https://api.example.org', 'build/packaged'], /build\/packaged/],
  ])('%j is refused, naming what is wrong', (args, named) => {
    // The whole command line is checked, not just the option asked for, and an option name is not
    // accepted as another's value.
    expect(() => argValue(args, '--api-base')).toThrow(named);
  });
});
