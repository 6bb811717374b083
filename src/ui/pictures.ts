import type { PageId } from './pageIds';

// The bars' picture buttons keep their box from the stylesheet, whatever
// becomes of their picture; one whose picture did not come shows its name.
// Pictures of hidden pages load only once their page shows, unless asked for
// ahead: the observation pages' are, as soon as the home page is up, so the
// form is whole even when the network goes right after.

function pictureButton(target: EventTarget | null): HTMLElement | null {
  return target instanceof HTMLImageElement ? target.closest<HTMLElement>('.img-button') : null;
}

/** Marks each picture button under `root` whose picture failed, and unmarks it once a later try brings it. */
export function watchPictures(root: HTMLElement): void {
  root.addEventListener('error', (ev) => pictureButton(ev.target)?.classList.add('no-picture'), true);
  root.addEventListener('load', (ev) => pictureButton(ev.target)?.classList.remove('no-picture'), true);
}

/** Fetches now the pictures of pages not shown yet. */
export function fetchPicturesOf(ids: readonly PageId[]): void {
  for (const id of ids) {
    for (const img of document.querySelectorAll<HTMLImageElement>(`.page[data-page="${id}"] img[loading="lazy"]`)) img.loading = 'eager';
  }
}

/** Asks again for every picture button's picture that failed. */
export function retryMissingPictures(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>('.img-button.no-picture img')) {
    const src = img.getAttribute('src');
    if (!src) continue;
    img.removeAttribute('src');
    img.setAttribute('src', src);
  }
}
