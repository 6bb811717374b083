import type { Attachment } from './turn';

/** What an upload pass has to tell the volunteer, as it happens; the app decides how to show it. */
export type UploadEvent =
  /** A sound file could not be sent this time; the row stays stored. */
  | { kind: 'sound-failed'; description: string }
  /** The service refused a text record with this message; the row stays stored. */
  | { kind: 'refused'; message: string }
  /** A text record's exchange failed with this short status; the row stays stored. */
  | { kind: 'record-failed'; status: string }
  /** A row was accepted without attachments whose files had gone from the phone. */
  | { kind: 'sent-without'; when: string; leftOut: readonly Attachment[] };

export interface UploadEvents {
  /** Runs `listener` for every event from now on; returns the way to stop. */
  onUploadEvent: (listener: (event: UploadEvent) => void) => () => void;
  publish: (event: UploadEvent) => void;
}

export function createUploadEvents(): UploadEvents {
  const listeners = new Set<(event: UploadEvent) => void>();
  return {
    onUploadEvent(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(event) {
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch {
          // Whoever shows the event must not stop the pass that reported it.
        }
      }
    },
  };
}
