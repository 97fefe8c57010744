// The program entry: bring the notification service and the background check up, in that order,
// then show the application. The splash screen stays until the first frame is drawn, so nothing
// of the app appears before both have completed (the notification permissions are answered).
import * as SplashScreen from 'expo-splash-screen';
import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Varnel } from './app/app';
import { BackgroundSyncService } from './core/background/background_sync_mobile';
import { NotificationService } from './core/notifications/notification_service_mobile';

let splashHidden = false;

function hideSplashScreen(): void {
  if (splashHidden) return;
  splashHidden = true;
  SplashScreen.hide();
}

function StartedApp() {
  return createElement(
    View,
    { style: styles.root, onLayout: hideSplashScreen },
    createElement(Varnel),
  );
}

// Android asks for the registered root component as soon as the bundle has run, long before the
// permission answers are in, so the entry registers AppRoot at once. It draws nothing, and the
// splash screen stays, until start-up shows the application through it.
let shownRoot: ComponentType | null = null;
const shownRootListeners = new Set<() => void>();

function subscribeToShownRoot(listener: () => void): () => void {
  shownRootListeners.add(listener);
  return () => {
    shownRootListeners.delete(listener);
  };
}

function showApplication(root: ComponentType): void {
  shownRoot = root;
  for (const listener of shownRootListeners) listener();
}

/** The component the entry registers: empty until `main` shows the application. */
export function AppRoot() {
  const root = useSyncExternalStore(subscribeToShownRoot, () => shownRoot);
  return root === null ? null : createElement(root);
}

/**
 * Starts the app; `showRoot` puts the root component on screen (a test hands its own). A failed
 * step is printed and start-up goes on, so that a failure leaves the user on the screen rather
 * than on the splash screen for ever.
 */
export async function main(
  showRoot: (root: ComponentType) => void = showApplication,
): Promise<void> {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
    console.warn('The splash screen could not be kept up.', error);
  });
  try {
    await NotificationService.instance.initialize();
  } catch (error) {
    console.error('The notification service could not be started.', error);
  }
  try {
    await BackgroundSyncService.instance.initializeAndRegister();
  } catch (error) {
    console.error('The background check could not be registered.', error);
  }
  showRoot(StartedApp);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
