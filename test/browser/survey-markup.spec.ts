import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { MarkupProbe } from './pages/markupProbe';

// Hostile survey markup through the app's own sanitise-and-insert path in
// Chromium: nothing may run, load or navigate, and only links naming the three
// survey operations with literal arguments may act, with those arguments.

const table: Array<[string, string, string[]]> = [
  [
    'the contract link forms',
    `<a href="javascript:openOverlay('32')">Site 32</a><a href="#" onclick="takeSurvey('32','32-2'); return false;">Sign up</a><a href="javascript:giveSurvey('32','32-1')">Cancel</a>`,
    ['openOverlay:32', 'takeSurvey:32|32-2', 'giveSurvey:32|32-1'],
  ],
  [
    'unquoted onclick, double quotes, numbers',
    `<a onclick=takeSurvey('7','7-1')>a</a><a href='javascript:openOverlay("Lake A & B")'>b</a><a href="javascript:openOverlay(12)">c</a>`,
    ['takeSurvey:7|7-1', 'openOverlay:Lake A & B', 'openOverlay:12'],
  ],
  [
    'onclick wins over href, as in a browser',
    `<a href="javascript:openOverlay('from-href')" onclick="openOverlay('from-click'); return false;">x</a>`,
    ['openOverlay:from-click'],
  ],
  ['script tags', `<script>__pwn('script')</script><script src="https://evil.example/x.js"></script><p>text</p>`, []],
  [
    'event handler attributes',
    `<img src=x onerror="__pwn('img')"><p onmouseover="__pwn('p')" onclick="openOverlay('1')">hover</p><body onload="__pwn('body')">`,
    [],
  ],
  [
    'javascript: that does more than the operation',
    `<a href="javascript:openOverlay('1');__pwn('chain')">a</a><a href="javascript:__pwn('href')">b</a><a href="javascript:openOverlay(__pwn('arg'))">c</a>`,
    [],
  ],
  [
    'entity-obfuscated and spaced javascript:',
    `<a href="jav&#x09;ascript:__pwn('tab')">a</a><a href="&#106;avascript:__pwn('ent')">b</a><a href=" javascript:__pwn('sp')">c</a>`,
    [],
  ],
  [
    'onclick that does more, or another function',
    `<a onclick="takeSurvey('1','2'); __pwn('more'); return false;">a</a><a onclick="__pwn('other')">b</a><a onclick="window.openOverlay('1')">c</a>`,
    [],
  ],
  [
    'data: and other addresses',
    `<a href="data:text/html,<script>__pwn('data')</script>">a</a><a href="https://evil.example/">b</a><a href="vbscript:msgbox(1)">c</a>`,
    [],
  ],
  [
    'SVG tricks',
    `<svg onload="__pwn('svg')"><a href="javascript:openOverlay('svg')"><text>x</text></a><script>__pwn('svgscript')</script><animate onbegin="__pwn('anim')" attributeName="x" dur="1s"/></svg>`,
    [],
  ],
  [
    'MathML tricks',
    `<math><mtext><table><mglyph><style><img src=x onerror="__pwn('mglyph')"></style></mglyph></table></mtext></math><math href="javascript:__pwn('math')">m</math>`,
    [],
  ],
  [
    'base and meta refresh',
    `<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:__pwn('meta')"><meta http-equiv="refresh" content="0;url=https://evil.example/">`,
    [],
  ],
  [
    'CSS: expressions, imports, overlays',
    `<div style="width:expression(__pwn('expr'));background:url(https://evil.example/i.png)">a</div><style>@import 'https://evil.example/x.css'; body{display:none}</style><link rel="stylesheet" href="https://evil.example/y.css"><div style="position:fixed;inset:0;z-index:999">cover</div>`,
    [],
  ],
  [
    'forms, frames, objects',
    `<form action="https://evil.example/"><input name="u"><button formaction="javascript:__pwn('form')">go</button></form><iframe src="javascript:__pwn('iframe')"></iframe><iframe srcdoc="<script>parent.__pwn('srcdoc')</script>"></iframe><object data="data:text/html,x"></object><embed src="https://evil.example/e">`,
    [],
  ],
  [
    'mutation XSS: noscript and namespace confusion',
    `<noscript><p title="</noscript><img src=x onerror=__pwn('noscript')>"></noscript><form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=__pwn('mxss') src=x>">`,
    [],
  ],
  [
    'templates, shadow roots, custom elements',
    `<template><img src=x onerror="__pwn('tpl')"></template><div><template shadowrootmode="open"><img src=x onerror="__pwn('shadow')"></template></div><x-thing onclick="openOverlay('1')">x</x-thing>`,
    [],
  ],
  [
    "the app's own names: clobbering and borrowed classes",
    `<a id="survey_list" name="quad">a</a><p class="dlg-layer qnel-message page current">cls</p><a data-op="openOverlay" data-args="['1']" href="#">forged</a>`,
    [],
  ],
  [
    'dialogs, details and autofocus',
    `<details open ontoggle="__pwn('details')"><summary>s</summary></details><dialog open onclose="__pwn('dialog')">d</dialog><input autofocus onfocus="__pwn('focus')">`,
    [],
  ],
];

test('hostile markup: nothing runs, only the three operations act, with their arguments', async ({ page, request }) => {
  test.setTimeout(120_000);
  const probe = new MarkupProbe(page);
  await probe.start(request);
  for (const [name, markup, expected] of table) {
    const r = await probe.show(markup);
    expect.soft(r, name).toEqual({ violations: [], calls: expected, fired: [], strayRequests: [] });
  }
  // A class outside the service's own names is dropped, its qnel- class kept.
  await probe.show('<p class="dlg-layer qnel-message">x</p>');
  await expect(page.locator('#survey_list p')).toHaveAttribute('class', 'qnel-message');
});

// The project's own copy of a published sanitiser corpus (origin and licence in test/fixtures/README.md).
const corpusPath = fileURLToPath(new URL('../fixtures/xss-payloads.json', import.meta.url));
const CHUNKS = 4;

test.describe('the sanitiser corpus', () => {
  for (let chunk = 0; chunk < CHUNKS; chunk++) {
    test(`payloads, part ${chunk + 1} of ${CHUNKS}`, async ({ page, request }) => {
      test.setTimeout(180_000);
      const payloads = JSON.parse(readFileSync(corpusPath, 'utf8')) as string[];
      expect(payloads.length).toBeGreaterThan(200);
      const probe = new MarkupProbe(page);
      await probe.start(request);
      for (let i = chunk; i < payloads.length; i += CHUNKS) {
        const r = await probe.show(payloads[i]!);
        expect.soft(r, `payload ${i}: ${payloads[i]!.slice(0, 80)}`).toEqual({ violations: [], calls: [], fired: [], strayRequests: [] });
      }
    });
  }
});
