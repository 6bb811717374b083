/** The part of the app's services one subsystem uses, handed to it by start-up. */
export interface HandedOver<B> {
  /** Keeps just the named services of `from`; start-up calls it before anything of the subsystem runs. */
  hand: (from: B) => void;
  /** The services handed over; throws when start-up has not handed them yet. */
  services: () => B;
}

/** A subsystem's own slot for the services it names. */
export function handedOver<B extends object>(owner: string, names: ReadonlyArray<keyof B>): HandedOver<B> {
  let kept: B | null = null;
  return {
    hand: (from) => {
      const chosen = {} as B;
      for (const name of names) chosen[name] = from[name];
      kept = chosen;
    },
    services: () => {
      if (!kept) throw new Error(`${owner} used before start-up handed it its platform services`);
      return kept;
    },
  };
}
