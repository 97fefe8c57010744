// The native splash screen, over expo-splash-screen: it hides itself when the first view is
// added unless told to stay, and then stays until it is hidden. The web build's module does
// nothing.
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash screen up past the first view; call it before the first commit. */
export async function keepSplashScreen(): Promise<void> {
  await SplashScreen.preventAutoHideAsync();
}

export function hideSplashScreen(): void {
  SplashScreen.hide();
}
