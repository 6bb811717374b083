import { watchPictures } from './pictures';
import type { FormDef, PageDef } from './pages';
import { isPageId, type FormId, type PageId } from './pageIds';

/**
 * Builds the screen: the fixed header strip over the scrolling page area that
 * holds every page, each inside its form where it has one. `main` starts
 * current and shown; every other page starts hidden.
 */
export function buildFrame(root: HTMLElement, pages: readonly PageDef[], forms: readonly FormDef[], showPage: (id: PageId) => void): void {
  root.innerHTML = `<header id="header-strip"><img src="ui/qnel_bar_type.png" alt="Quennel"></header><div id="page-area"><div id="stack"></div></div>`;
  const stack = root.querySelector<HTMLElement>('#stack')!;
  const formEls = new Map<FormId, HTMLFormElement>();
  for (const page of pages) {
    const section = document.createElement('section');
    section.className = 'page';
    section.id = page.id;
    section.dataset.page = page.id;
    section.innerHTML = page.html();
    if (page.id === 'main') section.classList.add('current');
    else section.hidden = true;
    if (page.form) {
      let form = formEls.get(page.form);
      if (!form) {
        form = document.createElement('form');
        form.id = page.form;
        form.name = page.form;
        form.noValidate = true;
        form.autocomplete = 'off';
        form.innerHTML = forms.find((f) => f.id === page.form)?.html?.() ?? '';
        formEls.set(page.form, form);
        stack.append(form);
      }
      form.append(section);
    } else {
      stack.append(section);
    }
  }
  watchPictures(stack);
  stack.addEventListener('click', (ev) => {
    const el = (ev.target as Element).closest<HTMLElement>('[data-go]');
    const target = el?.dataset.go;
    if (target && isPageId(target)) {
      ev.preventDefault();
      showPage(target);
    }
  });
}
