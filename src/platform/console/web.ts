import type { AppConsole } from './index';

export function createWebConsole(): AppConsole {
  return { log: (line) => console.log(line) };
}
