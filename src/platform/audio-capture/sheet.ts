import './sheet.css';

export interface RecorderSheet {
  recording(): void;
  /** Elapsed seconds of the longest duration. */
  progress(elapsed: number, longest: number): void;
  /** The input level, 0 to 1. */
  level(value: number): void;
  saving(): void;
  close(): void;
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The recorder sheet over the app: what the device's recording app would show.
 * Without `showsLevel` (a recorder that reports no input level) it has no meter.
 */
export function openRecorderSheet(
  doc: Document,
  longest: number,
  onStop: () => void,
  onCancel: () => void,
  showsLevel = true,
): RecorderSheet {
  const layer = doc.createElement('div');
  layer.className = 'rec-layer';
  layer.innerHTML = `<div class="rec-sheet" role="dialog" aria-modal="true" aria-labelledby="rec-title">
  <h2 class="rec-title" id="rec-title">Sound recorder</h2>
  <p class="rec-state" aria-live="polite">Waiting for the microphone…</p>
  <div class="rec-times"><span class="rec-elapsed">${clock(0)}</span><span class="rec-left">${clock(longest)} left</span></div>
  <div class="rec-bar" aria-hidden="true"><div class="rec-bar-fill"></div></div>
  ${showsLevel ? '<div class="rec-meter" role="meter" aria-label="Input level" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"><div class="rec-level"></div></div>' : ''}
  <div class="rec-buttons"><button type="button" class="rec-stop" disabled>Stop</button><button type="button" class="rec-cancel">Cancel</button></div>
</div>`;
  const q = <T extends HTMLElement>(sel: string) => layer.querySelector<T>(sel)!;
  const stop = q<HTMLButtonElement>('.rec-stop');
  stop.addEventListener('click', onStop);
  q<HTMLButtonElement>('.rec-cancel').addEventListener('click', onCancel);
  layer.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      onCancel();
    }
  });
  doc.body.append(layer);
  q<HTMLButtonElement>('.rec-cancel').focus();

  return {
    recording() {
      q('.rec-state').textContent = 'Recording…';
      layer.classList.add('live');
      stop.disabled = false;
      stop.focus();
    },
    progress(elapsed, max) {
      q('.rec-elapsed').textContent = clock(elapsed);
      q('.rec-left').textContent = `${clock(Math.ceil(max - elapsed))} left`;
      q('.rec-bar-fill').style.width = `${Math.min(100, (elapsed / max) * 100)}%`;
    },
    level(value) {
      if (!showsLevel) return;
      const pct = Math.round(Math.min(1, Math.max(0, value)) * 100);
      q('.rec-level').style.width = `${pct}%`;
      q('.rec-meter').setAttribute('aria-valuenow', String(pct));
    },
    saving() {
      q('.rec-state').textContent = 'Saving…';
      layer.classList.remove('live');
      stop.disabled = true;
    },
    close() {
      layer.remove();
    },
  };
}
