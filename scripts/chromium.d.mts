export const INSTALL_COMMAND: string;
export function executableOnPath(name: string, env?: NodeJS.ProcessEnv): string | null;
export function locateChromium(env?: NodeJS.ProcessEnv): string | null;
export function findChromium(env?: NodeJS.ProcessEnv): string;
