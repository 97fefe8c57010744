// A view that reports its drawn height: a table row, so that the list can place the rows not
// drawn yet, or the list's header. On a phone the layout event carries the height that Yoga
// computed.
import { View, type ViewProps } from 'react-native';

export interface MeasuredViewProps extends ViewProps {
  readonly index: number;
  readonly onHeight: (index: number, height: number) => void;
}

export function MeasuredView({ index, onHeight, ...rest }: MeasuredViewProps) {
  return <View {...rest} onLayout={(event) => onHeight(index, event.nativeEvent.layout.height)} />;
}
