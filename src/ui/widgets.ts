import type { PageId } from './pageIds';

// Markup builders for the parts every page shares. Taps on anything carrying
// data-go are routed to showPage by the frame. Pictures of the bars load only
// once their page shows, so the hidden pages cost the home page nothing.

export type ImageButton = 'Back' | 'Next' | 'Submit' | 'Attach' | 'Reset';

const images: Record<ImageButton, string> = {
  Back: 'ui/qnel_button_back.png',
  Next: 'ui/qnel_button_next.png',
  Submit: 'ui/qnel_button_submit.png',
  Attach: 'ui/qnel_button_attach.png',
  Reset: 'ui/qnel_button_reset.png',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface HeaderOptions {
  /** Section colour class, e.g. "sec-report"; grey when absent. */
  section?: string;
  icon?: string;
  /** Element id of the title text, for pages whose title changes. */
  titleId?: string;
}

export function headerBar(text: string, target: PageId, opts: HeaderOptions = {}): string {
  const icon = opts.icon ? `<img class="header-icon" src="${opts.icon}" alt="" loading="lazy">` : '';
  const id = opts.titleId ? ` id="${opts.titleId}"` : '';
  return `<button type="button" class="header-bar ${opts.section ?? 'sec-grey'}" data-go="${target}">${icon}<span class="header-text"${id}>${escapeHtml(text)}</span></button>`;
}

export interface BarButton {
  kind: ImageButton;
  /** Page to show, or omit and give `action` / `submit`. */
  go?: PageId;
  /** Value of data-action, handled by the page's controller. */
  action?: string;
  submit?: boolean;
  id?: string;
}

export function imageButton(b: BarButton): string {
  const type = b.submit ? 'submit' : 'button';
  const go = b.go ? ` data-go="${b.go}"` : '';
  const action = b.action ? ` data-action="${b.action}"` : '';
  const id = b.id ? ` id="${b.id}"` : '';
  // The stylesheet shows the name in words when the picture does not come.
  return `<button type="${type}" class="img-button"${id}${go}${action} aria-label="${b.kind}"><img src="${images[b.kind]}" alt="" loading="lazy"></button>`;
}

/** A bar with only Back goes back on a tap anywhere on it. */
export function bottomBar(buttons: BarButton[]): string {
  const only = buttons.length === 1 ? buttons[0] : undefined;
  if (only && only.kind === 'Back') {
    const route = only.go ? ` data-go="${only.go}"` : ` data-action="${only.action ?? ''}"`;
    return `<div class="bottom-bar single"${route}>${imageButton(only)}</div>`;
  }
  return `<div class="bottom-bar">${buttons.map(imageButton).join('')}</div>`;
}

/** A page's content box, filled when the page's content has loaded. */
export function contentBox(className: string): string {
  return `<div class="${className}" data-content></div>`;
}
