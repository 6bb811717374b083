import type { AccountId } from '../account/guid';
import type { AppConsole } from '../platform/console';
import type { Http } from '../platform/http';
import type { Ui } from '../ui';
import { describeLoadFailure, lazy } from '../platform/lazy';
import { NO_CONNECTION, TIMED_OUT } from '../platform/http/failures';
import * as req from './requests';

// The survey finder. Every list is the service's markup, shown through the
// sanitiser; its links are the only callers of the three survey operations.
// The sanitiser is fetched when the survey page is first shown (or ahead at
// idle); a reply that arrives before it waits for it, in order, and is never
// inserted as it came.

export const NO_QUADRANT = '99';

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The box's foot says "more below" while part of its content lies below the fold. */
function markMoreBelow(): void {
  const box = byId('survey-box');
  if (!box || box.hidden) return;
  box.classList.toggle('more-below', box.scrollTop + box.clientHeight < box.scrollHeight - 2);
}

export const NEEDS_CONNECTION = 'The survey lists need a connection. Connect to a network, then try again.';
export const TRY_AGAIN = 'Try again';

/** What the notice above the list says when the list could not be fetched. */
export function listFailureText(status: string): string {
  return status === NO_CONNECTION || status === TIMED_OUT ? NEEDS_CONNECTION : `The survey list could not be loaded (${status}).`;
}

/**
 * The notice above the list: why the list could not be fetched, with a button
 * to ask again; empty once a list has arrived. The list keeps what it last showed.
 */
function showListNotice(text: string): void {
  const notice = byId('survey-notice');
  if (!notice) return;
  if (text === '') {
    notice.replaceChildren();
    return;
  }
  const message = document.createElement('p');
  message.textContent = text;
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'survey-again';
  again.dataset.action = 'retrySurveys';
  again.textContent = TRY_AGAIN;
  notice.replaceChildren(message, again);
}

export interface SurveyFinderDeps {
  http: Pick<Http, 'fragment'>;
  log: AppConsole;
  account: Pick<AccountId, 'currentGuid'>;
  ui: Pick<Ui, 'showConfirm'>;
  /** Fetches the sanitiser; the survey page's markup goes through nothing else. */
  loadSanitizer?: () => Promise<typeof import('./sanitize')>;
}

export type SurveyFinder = ReturnType<typeof createSurveyFinder>;

export function createSurveyFinder({ http, log, account, ui, loadSanitizer = () => import('./sanitize') }: SurveyFinderDeps) {
  const sanitizer = lazy(loadSanitizer);

  /** Replaces an area's content with the reply; a failed request leaves it as it was. */
  function load(url: string, areaId: string, failed: (status: string) => void = () => {}, shown: () => void = () => {}): void {
    http.fragment(
      url,
      (markup) =>
        sanitizer.run(
          ({ sanitizeSurveyMarkup }) => {
            byId(areaId)?.replaceChildren(sanitizeSurveyMarkup(markup));
            markMoreBelow();
            shown();
          },
          (error) => log.log(`survey list not shown: ${describeLoadFailure(error)}`),
        ),
      (status) => {
        log.log(`survey request failed: ${status}`);
        failed(status);
      },
    );
  }

  function getSurveys(): void {
    void sanitizer.preload();
    const quad = byId<HTMLSelectElement>('quad')?.value ?? NO_QUADRANT;
    load(
      quad !== NO_QUADRANT ? req.quadrantList(quad) : req.ownSurveys(account.currentGuid()),
      'survey_list',
      (status) => showListNotice(listFailureText(status)),
      () => showListNotice(''),
    );
  }

  function setBoxOpen(open: boolean): void {
    byId('survey-layer')?.toggleAttribute('hidden', !open);
    byId('survey-box')?.toggleAttribute('hidden', !open);
    // Beneath the layer the page's own controls cannot be reached, by touch or by keyboard.
    for (const el of document.querySelectorAll<HTMLElement>('#survey > :not(.survey-layer):not(.survey-box)')) {
      el.inert = open;
    }
    markMoreBelow();
  }

  function openOverlay(site: string): void {
    setBoxOpen(true);
    load(req.siteRanges(site, account.currentGuid()), 'survey_times');
  }

  function closeOverlay(): void {
    setBoxOpen(false);
    const quad = byId<HTMLSelectElement>('quad');
    if (quad) quad.value = NO_QUADRANT;
    getSurveys();
  }

  function takeSurvey(site: string, item: string): void {
    ui.showConfirm('Are you sure you wish to sign up for this survey?', 'Please Confirm', (button) => {
      if (button === 1) load(req.signUp(site, item, account.currentGuid()), 'survey_times');
    });
  }

  function giveSurvey(site: string, item: string): void {
    ui.showConfirm('Are you sure you wish to cancel this survey?', 'Please Confirm', (button) => {
      if (button === 1) load(req.cancel(site, item, account.currentGuid()), 'survey_times');
    });
  }

  /** Binds the survey page: the quadrant list, the close link and the taps on the service's links. */
  function bindSurveys(): void {
    const page = byId('survey');
    if (!page) return;
    byId('quad')?.addEventListener('change', getSurveys);
    // Escape (and the system back button, which sends it) closes the box as its close link does.
    byId('survey-box')?.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape') return;
      ev.preventDefault();
      closeOverlay();
    });
    byId('survey-box')?.addEventListener('scroll', markMoreBelow, { passive: true });
    window.addEventListener('resize', markMoreBelow);
    page.addEventListener('click', (ev) => {
      const target = ev.target as Element;
      if (target.closest('[data-action="closeOverlay"]')) {
        ev.preventDefault();
        closeOverlay();
        return;
      }
      if (target.closest('[data-action="retrySurveys"]')) {
        ev.preventDefault();
        getSurveys();
        return;
      }
      const link = target.closest('#survey_list a, #survey_times a');
      if (!link) return;
      // No link of the service's markup navigates; only the rebuilt ones act.
      ev.preventDefault();
      // Links of the service exist only once the sanitiser has put them there.
      const call = sanitizer.loaded()?.surveyCallOf(link);
      if (!call) return;
      const [a = '', b = ''] = call.args;
      if (call.op === 'openOverlay') openOverlay(a);
      else if (call.op === 'takeSurvey') takeSurvey(a, b);
      else giveSurvey(a, b);
    });
  }

  return {
    getSurveys,
    openOverlay,
    closeOverlay,
    takeSurvey,
    giveSurvey,
    /** Binds the survey page: the quadrant list, the close link and the taps on the service's links. */
    bind: bindSurveys,
    preloadSanitizer: (): Promise<void> => sanitizer.preload(),
  };
}
