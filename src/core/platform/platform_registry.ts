// Every platform service is reached the same way: a small interface, and a registry of the same
// name that holds the implementation the runtime registered at start-up (tests register fakes).
export class MissingPlatformImplementationError extends Error {
  constructor(serviceName: string) {
    super(
      `No implementation of the ${serviceName} is registered for this runtime; ` +
        'register one before the service is first used.',
    );
    this.name = 'MissingPlatformImplementationError';
  }
}

export interface PlatformRegistry<T> {
  setImplementation(implementation: T): void;
  /** The registered implementation; fails when none has been registered. */
  current(): T;
}

export function createPlatformRegistry<T>(serviceName: string): PlatformRegistry<T> {
  let registered: T | null = null;
  return {
    setImplementation(implementation) {
      registered = implementation;
    },
    current() {
      if (registered === null) throw new MissingPlatformImplementationError(serviceName);
      return registered;
    },
  };
}
