import { escapeHtml } from '../../ui/widgets';

export type FieldKind = 'text' | 'username' | 'email' | 'password' | 'new-password';

const inputs: Record<FieldKind, string> = {
  text: 'type="text" autocapitalize="off" autocorrect="off" spellcheck="false"',
  username: 'type="text" autocomplete="username" autocapitalize="off" autocorrect="off" spellcheck="false"',
  // A text field with the e-mail keyboard: an e-mail input would trim what the user typed.
  email: 'type="text" inputmode="email" autocapitalize="off" autocorrect="off" spellcheck="false"',
  password: 'type="password" autocomplete="current-password"',
  'new-password': 'type="password" autocomplete="new-password"',
};

/**
 * One labelled field of an account form; `id` is unique across the whole app.
 * Its styled container brings the window back to its origin when the field is left.
 */
export function field(id: string, name: string, label: string, kind: FieldKind): string {
  return `<div class="field styled-input"><label for="${id}">${escapeHtml(label)}</label><input id="${id}" name="${name}" ${inputs[kind]}></div>`;
}

export function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
}
