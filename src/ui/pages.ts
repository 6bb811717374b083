import type { FormId, PageId } from './pageIds';

/** One page of the stack: its markup, and the form it lies in, if any. */
export interface PageDef {
  id: PageId;
  form?: FormId;
  html(): string;
}

/** Markup a form holds besides its pages (hidden fields). */
export interface FormDef {
  id: FormId;
  html?(): string;
}
