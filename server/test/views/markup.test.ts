/*
 * Checks the markup template tag by comparing the text of small templates exactly with the HTML
 * expected. A row holds a test name, a function that renders and the expected string, and the loop
 * at the end turns the rows into tests.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { markup, raw } from '../../src/views/markup.ts';

describe('markup', () => {
  const hostile = '<img src=x onerror="alert(1)">';
  const escaped = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;';
  // Rendering waits inside a function, so a template that throws fails its own test instead of
  // stopping the whole table from being built.
  const cases: [string, () => string, string][] = [
    [
      'escapes text in content and attributes',
      () => markup`<p title="${hostile}">${hostile}</p>`.text,
      `<p title="${escaped}">${escaped}</p>`,
    ],
    ['places numbers as text', () => markup`<b>${4}</b>`.text, '<b>4</b>'],
    [
      'leaves out a part that is not given',
      () => markup`<p>${null}${undefined}${false}${''}</p>`.text,
      '<p></p>',
    ],
    [
      'places a nested template as markup and escapes inside it',
      () => markup`<ul>${markup`<li>${'a & b'}</li>`}</ul>`.text,
      '<ul><li>a &amp; b</li></ul>',
    ],
    [
      'places lists one after another, each escaped',
      () => markup`${['<a>', markup`<b>`, ['<c>']]}`.text,
      '&lt;a&gt;<b>&lt;c&gt;',
    ],
    [
      'places text as it stands only when it is marked raw',
      () => markup`<style>${raw('a>b{}')}</style>`.text,
      '<style>a>b{}</style>',
    ],
  ];
  for (const [name, render, expected] of cases) {
    it(name, () => assert.equal(render(), expected));
  }
});
