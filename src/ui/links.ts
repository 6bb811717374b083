import { services } from './services';

/** Opens a complete outside address in the system browser; the app stays on its page. */
export function open_external_URL(exturl: string): void {
  services().links.open(exturl);
}
