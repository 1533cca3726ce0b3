/** The one installed adapter of a port; the port's getter fails until start-up (or test setup) installs one. */
export type PortSlot<P> = {
  /** The installed adapter; throws a "not installed" error before one is installed. */
  get(): P;
  /** Installs the adapter that `get` gives from now on. */
  install(port: P): void;
};

/**
 * Makes the slot of the port `name`, installed by the function `installer`. No port starts with a
 * fake: an adapter the running app forgot to install fails loudly instead of answering emptily.
 */
export function portSlot<P>(name: string, installer: string): PortSlot<P> {
  let installed: P | undefined;
  return {
    get() {
      if (installed === undefined) {
        throw new Error(`The ${name} port is not installed: call ${installer}() at start-up`);
      }
      return installed;
    },
    install(port) {
      installed = port;
    },
  };
}
