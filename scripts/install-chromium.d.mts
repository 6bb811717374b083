/**
 * Types a decision, planChromium, and ensureChromium, which carries it out through the caller's
 * run and log.
 */
export const APT_PACKAGES: readonly string[];
export function isDebianLike(osRelease: string | null): boolean;
export type ChromiumPlan = { kind: 'found'; path: string } | { kind: 'install'; aptGet: string } | { kind: 'advise'; line: string };
export function planChromium(seen: { env: NodeJS.ProcessEnv; uid: number | undefined; osRelease: string | null }): ChromiumPlan;
export function ensureChromium(deps: {
  env: NodeJS.ProcessEnv;
  uid: number | undefined;
  readOsRelease: () => string | null;
  /**
   * Returns the exit status: 0 from apt-get's update lets the install go ahead, anything else ends
   * in 'advised'.
   */
  run: (command: string, args: readonly string[], env: NodeJS.ProcessEnv) => number;
  log: (line: string) => void;
}): 'found' | 'installed' | 'advised';
