import type { FileExport } from './index';

// Long enough for the browser to have read the file; the link is gone by then.
const KEEP_URL_MS = 60_000;

/** The browser saves the file as a download. */
export function createWebExport(doc: Document = document): FileExport {
  return {
    async offer({ name, data }) {
      const url = URL.createObjectURL(data);
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
    },
  };
}
