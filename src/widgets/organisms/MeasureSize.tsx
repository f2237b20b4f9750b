import { useRef, type ReactElement, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Reports its child's size after a layout, only when it changed since the last report. */
export function MeasureSize(props: { onChange: (size: Size) => void; children: ReactNode }): ReactElement {
  const last = useRef<Size | undefined>(undefined);
  // The callback is taken once, when the component is created.
  const onChange = useRef(props.onChange).current;
  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (last.current && last.current.width === width && last.current.height === height) return;
    last.current = { width, height };
    onChange(last.current);
  };
  return (
    <View onLayout={onLayout} testID="measure-size">
      {props.children}
    </View>
  );
}
