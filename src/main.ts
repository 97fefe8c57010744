// The program entry: bring the notification service and the background check up, in that order,
// then show the application. It starts when the root component first mounts, which happens only
// in a runtime with a screen: a background run loads the same bundle, finds its task defined at
// the top level and mounts nothing, so it asks for no permission and registers nothing. The
// splash screen stays until the first frame is drawn, so nothing of the app appears before both
// have completed (the notification permissions are answered).
import { createElement, useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackgroundSyncService } from './core/background/background_sync_mobile';
import { NotificationService } from './core/notifications/notification_service_mobile';
import { hideSplashScreen, keepSplashScreen } from './core/platform/splash_screen';

let splashHidden = false;

function hideSplashScreenOnce(): void {
  if (splashHidden) return;
  splashHidden = true;
  hideSplashScreen();
}

function startedApp(Varnel: ComponentType): ComponentType {
  return function StartedApp() {
    return createElement(
      View,
      { style: styles.root, onLayout: hideSplashScreenOnce },
      createElement(Varnel),
    );
  };
}

// Android asks for the registered root component as soon as the bundle has run, long before the
// permission answers are in, so the entry registers AppRoot at once. It starts the app, and draws
// nothing while the splash screen stays, until start-up shows the application through it.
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

let splashHeld = false;
let started = false;

// Before the first commit: the native splash screen hides itself when the first view is added,
// unless it was told to stay.
function holdSplashScreen(): void {
  if (splashHeld) return;
  splashHeld = true;
  keepSplashScreen().catch((error: unknown) => {
    console.warn('The splash screen could not be kept up.', error);
  });
}

// Once per runtime: a root mounted again (Android makes a new one for a new activity) shows the
// application that the first start-up brought up.
function startOnce(): void {
  if (started) return;
  started = true;
  void main();
}

/** The component the entry registers: starts the app on its first mount, empty until shown. */
export function AppRoot() {
  holdSplashScreen();
  const root = useSyncExternalStore(subscribeToShownRoot, () => shownRoot);
  // Started in the commit that mounts the root, not in a task of its own after it.
  useLayoutEffect(startOnce, []);
  return root === null ? null : createElement(root);
}

/** Resolves once the promises that are ready now, and those that they start, have run. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts the app; `showRoot` puts the root component on screen (a test hands its own). A failed
 * step is printed and start-up goes on, so that a failure leaves the user on the screen rather
 * than on the splash screen for ever.
 */
export async function main(
  showRoot: (root: ComponentType) => void = showApplication,
): Promise<void> {
  const notificationsReady = NotificationService.instance.initialize().catch((error: unknown) => {
    console.error('The notification service could not be started.', error);
  });
  // The shell, Paper, the theme and the screen are loaded here, not by the bundle's top level,
  // which every background run goes through; Metro evaluates a module on its first require.
  // They are evaluated while the notification service waits for the platform's answers: one turn
  // of the event loop lets the service get as far as asking (in a browser, the permission's answer
  // comes from the browser's own process, as an event after the current task).
  await nextTurn();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Varnel } = require('./app/app') as typeof import('./app/app');
  await notificationsReady;
  try {
    await BackgroundSyncService.instance.initializeAndRegister();
  } catch (error) {
    console.error('The background check could not be registered.', error);
  }
  showRoot(startedApp(Varnel));
}

const styles = StyleSheet.create({ root: { flex: 1 } });
