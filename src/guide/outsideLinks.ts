import { escapeHtml } from '../ui/widgets';

// Outside addresses of the information pages open in the system browser; the
// app stays on its page. The real href keeps them readable as links.

export function externalLink(url: string, text: string): string {
  return `<a href="${escapeHtml(url)}" data-external>${escapeHtml(text)}</a>`;
}

/** The link text of the website: its address without the scheme and the trailing slash. */
export function websiteLinkText(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}

export function bindOutsideLinks(pageIds: readonly string[], open_external_URL: (url: string) => void): void {
  for (const id of pageIds) {
    document.getElementById(id)?.addEventListener('click', (ev) => {
      const a = (ev.target as Element).closest<HTMLAnchorElement>('a[data-external]');
      if (!a) return;
      ev.preventDefault();
      open_external_URL(a.getAttribute('href') ?? '');
    });
  }
}
