import type { Dialogs } from './index';

interface Queued {
  message: string;
  title: string;
  buttons: readonly string[];
  /** Position of the chosen button counting from 1; 0 when closed without a choice. */
  answered(button: number): void;
}

/**
 * In-page dialogs: one shown at a time, later ones queued behind it so none is
 * lost. They never block the page's thread; the app carries on beneath them.
 */
export function createWebDialogs(doc: Document = document): Dialogs {
  const queue: Queued[] = [];
  let open = false;

  function showNext(): void {
    const d = queue.shift();
    if (!d) {
      open = false;
      return;
    }
    open = true;
    const layer = doc.createElement('div');
    layer.className = 'dlg-layer';
    const box = doc.createElement('div');
    box.className = 'dlg';
    box.setAttribute('role', d.buttons.length > 1 ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    const title = doc.createElement('h2');
    title.className = 'dlg-title';
    title.id = `dlg-title-${Date.now()}-${queue.length}`;
    title.textContent = d.title;
    const body = doc.createElement('p');
    body.className = 'dlg-message';
    body.id = `${title.id}-m`;
    body.textContent = d.message;
    box.setAttribute('aria-labelledby', title.id);
    box.setAttribute('aria-describedby', body.id);
    const row = doc.createElement('div');
    row.className = 'dlg-buttons';
    box.append(title, body, row);
    layer.append(box);

    let closed = false;
    const close = (button: number) => {
      if (closed) return;
      closed = true;
      layer.remove();
      try {
        d.answered(button);
      } finally {
        showNext();
      }
    };
    d.buttons.forEach((label, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'dlg-button';
      b.textContent = label;
      b.addEventListener('click', () => close(i + 1));
      row.append(b);
    });
    layer.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        close(d.buttons.length > 1 ? 0 : 1);
      } else if (ev.key === 'Enter' && d.buttons.length === 1) {
        ev.preventDefault();
        close(1);
      } else if (ev.key === 'Tab') {
        // Keep focus inside the dialog while it is open.
        const buttons = Array.from(row.querySelectorAll('button'));
        const i = buttons.indexOf(doc.activeElement as HTMLButtonElement);
        ev.preventDefault();
        buttons[(i + (ev.shiftKey ? buttons.length - 1 : 1)) % buttons.length]?.focus();
      }
    });
    doc.body.append(layer);
    row.querySelector('button')?.focus();
  }

  function enqueue(d: Queued): void {
    queue.push(d);
    if (!open) showNext();
  }

  return {
    alert(message, title, dismissed) {
      enqueue({ message, title, buttons: ['OK'], answered: () => dismissed() });
    },
    confirm(message, title, buttons, answered) {
      enqueue({ message, title, buttons, answered });
    },
  };
}
