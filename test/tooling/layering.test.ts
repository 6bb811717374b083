import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

// The layering rules of eslint.config.js, run on small probes placed in each
// folder. Only the layering matters here, so the probes are read without types.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: [{ files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked }],
});

async function broken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((r) => r.startsWith('no-restricted'));
}

const GLOBALS = 'no-restricted-globals';
const IMPORTS = 'no-restricted-imports';

describe('the layering rules', () => {
  it.each<[string, string, string[]]>([
    ['src/store/probe.ts', `import { showAlert } from '../ui/dialogs'; showAlert('x', 'y');`, [IMPORTS]],
    ['src/store/probe.ts', `import { currentGuid } from '../account/guid'; currentGuid();`, [IMPORTS]],
    ['src/store/probe.ts', `import type { SqlError } from '../platform/database'; export type E = SqlError;`, []],
    ['src/store/probe.ts', `document.title = 'x';`, [GLOBALS]],
    ['src/sync/probe.ts', `void fetch('x');`, [GLOBALS]],
    ['src/sync/probe.ts', `import { showAlert } from '../ui/dialogs'; showAlert('x', 'y');`, [IMPORTS]],
    ['src/sync/probe.ts', `import type { PageId } from '../ui/pageIds'; export type P = PageId;`, [IMPORTS]],
    ['src/sync/probe.ts', `import { showLogin } from '../account/pages/loginPrompt'; showLogin();`, [IMPORTS]],
    ['src/sync/probe.ts', `import { getGUID } from '../account/identity'; getGUID();`, []],
    ['src/sync/probe.ts', `import { observable } from '../lib/observable'; observable(() => 1);`, []],
    ['src/account/probe.ts', `import { showPage } from '../ui/navigation'; showPage('link');`, [IMPORTS]],
    ['src/account/probe.ts', `import { mainPage } from '../ui/pageIds'; export const m = mainPage;`, [IMPORTS]],
    ['src/account/pages/probe.ts', `import { showPage } from '../../ui/navigation'; showPage('link');`, []],
    ['src/app/probe.ts', `import { onUploadEvent } from '../sync/uploadEvents'; onUploadEvent(() => undefined);`, []],
    ['src/api/probe.ts', `import { showPage } from '../ui/navigation'; showPage('main');`, [IMPORTS]],
    ['src/api/probe.ts', `export const online = navigator.onLine;`, [GLOBALS]],
    ['src/account/probe.ts', `window.scrollTo(0, 0); localStorage.clear(); void indexedDB.databases();`, [GLOBALS, GLOBALS, GLOBALS]],
    ['src/account/pages/probe.ts', `document.title = 'x';`, []],
    ['src/capture/probe.ts', `document.title = 'x';`, []],
    ['src/ui/probe.ts', `import { photoAddress } from '../capture/photo'; photoAddress();`, [IMPORTS]],
    ['src/ui/probe.ts', `import type { App } from '../app/compose'; export type A = App;`, [IMPORTS]],
    ['src/ui/probe.ts', `import type { Dialogs } from '../platform/dialogs'; export type D = Dialogs;`, []],
    ['src/capture/probe.ts', `import { composeApp } from '../app/compose'; export const c = composeApp;`, [IMPORTS]],
    ['src/capture/probe.ts', `import type { UploadPass } from '../sync'; export type U = UploadPass;`, [IMPORTS]],
    ['src/capture/probe.ts', `import { showAlert } from '../ui/dialogs'; showAlert('x', 'y');`, []],
    ['src/observations/probe.ts', `import type { Store } from '../store'; export type S = Store;`, []],
    ['src/sync/probe.ts', `import { cleanNotes } from '../capture/record'; cleanNotes('a', 'b');`, [IMPORTS]],
    ['src/lib/probe.ts', `import type { Clock } from '../platform/host'; export type C = Clock;`, [IMPORTS]],
    ['src/platform/probe/web.ts', `import { observable } from '../../lib/observable'; export const o = observable;`, []],
    ['src/platform/probe/web.ts', `import { App } from '@capacitor/app'; export const a = App;`, []],
    ['src/platform/probe/web.ts', `import { settings } from '../../api/settings'; export const s = settings;`, [IMPORTS]],
    ['src/platform/probe/web.ts', `import { showAlert } from '../../ui/dialogs'; showAlert('x', 'y');`, [IMPORTS]],
    ['src/platform/probe/web.ts', `import type { Platform } from '../index'; document.title = 'x'; export type P = Platform;`, []],
    ['src/platform/probe/web.ts', `import { ANDROID_ASSETS } from '../media/index'; export const a = ANDROID_ASSETS;`, []],
    ['src/platform/probe/web.ts', `import * as media from '../media/index'; export const a = media;`, []],
  ])('%s: %s', async (file, code, expected) => {
    expect(await broken(file, code)).toEqual(expected);
  });
});
