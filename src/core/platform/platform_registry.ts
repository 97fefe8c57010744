/** Holds the implementation of one platform service that the runtime registered at start-up. */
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
  implementation(): T;
}

export function createPlatformRegistry<T>(serviceName: string): PlatformRegistry<T> {
  let registered: T | null = null;
  return {
    setImplementation(implementation) {
      registered = implementation;
    },
    implementation() {
      if (registered === null) throw new MissingPlatformImplementationError(serviceName);
      return registered;
    },
  };
}
