// Paper's snack bar, put on screen from the first time it is shown. Paper's mounted hidden runs
// its hide animation at once, and on the web that animation runs in script frames beside the
// first answer; a snack bar that has never been shown has nothing to hide.
import { useState, type ComponentProps } from 'react';
import { Snackbar as PaperSnackbar } from 'react-native-paper';

export type SnackbarProps = ComponentProps<typeof PaperSnackbar>;

export function Snackbar(props: SnackbarProps) {
  const [shownOnce, setShownOnce] = useState(props.visible);
  if (props.visible && !shownOnce) setShownOnce(true);
  return shownOnce || props.visible ? <PaperSnackbar {...props} /> : null;
}
