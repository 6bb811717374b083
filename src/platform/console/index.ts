/** Debug lines for the developer; never shown to the user. */
export interface AppConsole {
  log(line: string): void;
}
