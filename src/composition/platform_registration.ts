/**
 * Runs one registration of a platform service at start-up. Each stands alone: one that fails is
 * printed and the others still go on.
 */
export function registerPlatformService(serviceName: string, registration: () => void): void {
  try {
    registration();
  } catch (error) {
    console.error(`The ${serviceName} could not be registered.`, error);
  }
}
