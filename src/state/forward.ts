/**
 * Defines members on a façade's prototype that forward to one of its parts: each getter reads
 * the part's member of the same name, each method calls the part's. The façade declares the
 * same names as its type (`Pick<Part, ...>`), from the same lists, so both cannot drift apart.
 */
export function forward<State, Part>(
  prototype: State,
  partOf: (state: State) => Part,
  members: {
    readonly getters?: readonly (keyof Part & string)[];
    readonly methods?: readonly (keyof Part & string)[];
  },
): void {
  for (const name of members.getters ?? []) {
    Object.defineProperty(prototype, name, {
      configurable: true,
      get(this: State) {
        return partOf(this)[name];
      },
    });
  }
  for (const name of members.methods ?? []) {
    Object.defineProperty(prototype, name, {
      configurable: true,
      writable: true,
      value(this: State, ...args: unknown[]): unknown {
        const part = partOf(this);
        return (part[name] as (...args: unknown[]) => unknown).apply(part, args);
      },
    });
  }
}
