// The circular progress indicator: Paper's, whose animations run on the native driver on Android.
// The web build draws the same frames by CSS (progress_indicator.web.tsx).
export { ActivityIndicator as ProgressIndicator } from 'react-native-paper';
