// The list of the volunteer's own observations: what waits, then what was
// sent, each newest first and read a page at a time.
import type { ObservationDeps } from './deps';
import type { SentRow } from '../store/sent';
import type { SightingRow } from '../store/sightings';
import { wetlandOf } from '../store/observationParts';
import { el } from './elements';
import { createStoredMedia } from './pictures';
import { rowLines, seasonText } from './rowText';
import { createRecordPage, type EditRow } from './record';
import { createExport } from './exportCsv';

export const PAGE_ROWS = 30;
const VIEW = 'list';

const page = () => document.getElementById('observations')!;
const part = <T extends HTMLElement>(id: string) => page().querySelector<T>(`#${id}`)!;

export type ObservationView = ReturnType<typeof createObservationView>;

/** The list page, its record page and its export, over the deps they are handed. */
export function createObservationView(deps: ObservationDeps) {
  const { store, ui } = deps;
  const { releaseFor, showStored } = createStoredMedia(deps);
  const media = { releaseFor, showStored };
  const { openRecord, openSentRecord } = createRecordPage(deps, media);
  const { exportObservations } = createExport(deps);

  // Each showing counts; a read that comes back after a newer showing began is dropped.
  let showing = 0;
  let oldestWaiting: number | null = null;
  let oldestSent: number | null = null;
  let bound = false;

  function text(v: unknown): string {
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }

  /** The row's lines, inline and broken by line breaks, so a screen reader reads the row in one go. */
  function lines(item: HTMLElement, [first, second]: [string, string], marks: string[]): void {
    const body = el('span', 'mine-text');
    body.append(el('span', 'mine-when', first), el('br', ''), el('span', 'mine-what', second));
    if (marks.length) body.append(el('br', ''), el('span', 'mine-marks', marks.join(' · ')));
    item.append(body);
  }

  function waitingItem(row: SightingRow): HTMLLIElement {
    const li = el('li', 'mine-row');
    const open = el('button', 'mine-open');
    open.type = 'button';
    open.dataset.id = String(row.id);
    if (row.photo_file) {
      const thumb = el('img', 'mine-thumb');
      thumb.alt = '';
      thumb.loading = 'lazy';
      showStored(VIEW, thumb, text(row.photo_file), () => (thumb.hidden = true));
      open.append(thumb);
    }
    const facts = {
      theDateTime: text(row.theDateTime),
      wetland: wetlandOf(text(row.notes)),
      species: text(row.species),
      eggs: text(row.eggs),
      tadpole: text(row.tadpole),
      adult: text(row.adult),
      call: text(row.call),
    };
    lines(open, rowLines(facts), [...(row.photo_file ? ['photo'] : []), ...(row.sound_file ? ['♪ sound'] : [])]);
    li.append(open);
    return li;
  }

  function sentItem(row: SentRow): HTMLLIElement {
    const li = el('li', 'mine-row mine-sent');
    const open = el('button', 'mine-open');
    open.type = 'button';
    open.dataset.sent = String(row.id);
    const marks = [...(row.had_photo ? ['photo'] : []), ...(row.had_sound ? ['♪ sound'] : []), `sent ${text(row.accepted)}`];
    const facts = {
      theDateTime: text(row.theDateTime),
      wetland: text(row.wetland),
      species: text(row.species),
      eggs: text(row.eggs),
      tadpole: text(row.tadpole),
      adult: text(row.adult),
      // Entries from before the call was kept have none to show.
      ...(row.call === null ? {} : { call: text(row.call) }),
    };
    lines(open, rowLines(facts), marks);
    li.append(open);
    return li;
  }

  function failedRead(list: HTMLElement): () => void {
    return () => list.replaceChildren(el('li', 'mine-none', 'These observations could not be read from the phone.'));
  }

  function moreWaiting(first: boolean, now = showing): void {
    const list = part<HTMLUListElement>('mine-waiting');
    store.readWaiting(
      oldestWaiting,
      PAGE_ROWS,
      (rows) => {
        if (now !== showing) return;
        if (first) list.replaceChildren();
        list.append(...rows.map(waitingItem));
        oldestWaiting = rows.at(-1)?.id ?? oldestWaiting;
        part('mine-waiting-none').hidden = !(first && rows.length === 0);
        part('mine-waiting-more').hidden = rows.length < PAGE_ROWS;
      },
      failedRead(list),
    );
  }

  function moreSent(first: boolean, now = showing): void {
    const list = part<HTMLUListElement>('mine-sent');
    store.readSent(
      oldestSent,
      PAGE_ROWS,
      (rows) => {
        if (now !== showing) return;
        if (first) list.replaceChildren();
        list.append(...rows.map(sentItem));
        oldestSent = rows.at(-1)?.id ?? oldestSent;
        part('mine-sent-none').hidden = !(first && rows.length === 0);
        part('mine-sent-more').hidden = rows.length < PAGE_ROWS;
      },
      failedRead(list),
    );
  }

  function bind(edit: EditRow): void {
    if (bound) return;
    bound = true;
    part('mine-waiting').addEventListener('click', (ev) => {
      const id = (ev.target as Element).closest<HTMLElement>('[data-id]')?.dataset.id;
      if (id) openRecord(Number(id), edit);
    });
    part('mine-sent').addEventListener('click', (ev) => {
      const id = (ev.target as Element).closest<HTMLElement>('[data-sent]')?.dataset.sent;
      if (id) openSentRecord(Number(id));
    });
    part('mine-waiting-more').addEventListener('click', () => moreWaiting(false));
    part('mine-sent-more').addEventListener('click', () => moreSent(false));
    part('mine-export').addEventListener('click', exportObservations);
    // Rows sent or stored while the list is open show at once.
    store.onSightingsChanged(() => {
      if (ui.visiblePage() === 'observations') showMine(edit);
    });
  }

  /** Builds the page afresh: this season's summary and the first page of each list; `edit` opens a waiting one in the form. */
  function showMine(edit: EditRow, now: Date = new Date()): void {
    bind(edit);
    showing += 1;
    const current = showing;
    releaseFor(VIEW);
    oldestWaiting = null;
    oldestSent = null;
    store.readSeason(
      now.getFullYear(),
      (s) => {
        if (current === showing) part('mine-season').textContent = seasonText(s);
      },
      () => undefined,
    );
    moreWaiting(true, current);
    moreSent(true, current);
  }

  return { showMine };
}
