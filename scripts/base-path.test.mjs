// How a --base-path is read: the forms a user types, those refused, and the option among others.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { basePathOf, splitBasePath } from './base-path.mjs';

describe('the base path', () => {
  const prefixes = [
    [undefined, ''],
    ['', ''],
    ['/', ''],
    ['//', ''],
    ['/tambrel/', '/tambrel'],
    ['/tambrel', '/tambrel'],
    ['tambrel', '/tambrel'],
    ['  /tambrel//  ', '/tambrel'],
    ['/apps/tambrel.v2/', '/apps/tambrel.v2'],
    ['/a-b_c~d/', '/a-b_c~d'],
  ];
  for (const [input, prefix] of prefixes) {
    it(`reads ${JSON.stringify(input)} as ${JSON.stringify(prefix)}`, () => assert.equal(basePathOf(input), prefix));
  }

  for (const input of [
    '/a b/',
    '/a//b/',
    '/./',
    '/a/../b',
    '/%74ambrel/',
    '/tambrel?x=1',
    '/tambrel#top',
    '/"x"/',
    '/<x>/',
    'https://host/tambrel/',
  ]) {
    it(`refuses ${JSON.stringify(input)}`, () => assert.throws(() => basePathOf(input), /--base-path/));
  }

  const args = [
    [[], '', []],
    [['4173'], '', ['4173']],
    [['4173', '--base-path', '/tambrel/'], '/tambrel', ['4173']],
    [['--base-path=/tambrel/', 'dist-base'], '/tambrel', ['dist-base']],
    [['--output-dir', 'dist-base', '--base-path', 'tambrel'], '/tambrel', ['--output-dir', 'dist-base']],
    [['--base-path', '/'], '', []],
  ];
  for (const [list, basePath, rest] of args) {
    it(`takes the option out of ${JSON.stringify(list)}`, () => assert.deepEqual(splitBasePath(list), { basePath, rest }));
  }

  it('refuses the option without a value', () => assert.throws(() => splitBasePath(['--base-path']), /needs a value/));
});
