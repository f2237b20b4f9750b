import type { ReactElement } from 'react';
import Svg, { Path } from 'react-native-svg';

export type TabIconName = 'home' | 'ranking' | 'event' | 'schedule';

const PATHS: Record<TabIconName, string> = {
  home: 'M4 11 L12 4 L20 11 V20 H14.5 V14.5 H9.5 V20 H4 Z',
  ranking: 'M4 20 V13 H9 V20 Z M9.5 20 V8 H14.5 V20 Z M15 20 V11 H20 V20 Z',
  event: 'M4 7 H20 V20 H4 Z M4 7 V5 H20 V7 M8 3 V6.5 M16 3 V6.5 M7.5 11.5 H16.5',
  schedule: 'M4.5 6.5 H19.5 M4.5 12 H19.5 M4.5 17.5 H19.5',
};

/**
 * A tab's icon: the outline in black when unselected; when selected the filled shape in yellow with the
 * outline drawn over it untinted.
 */
export function TabIcon({ name, selected }: { name: TabIconName; selected: boolean }): ReactElement {
  const d = PATHS[name];
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" testID={`tab-icon-${name}${selected ? '-on' : ''}`}>
      {selected ? (
        <Path d={d} fill="#FFF25E" stroke="#FFF25E" strokeWidth={1.6} strokeLinejoin="round" />
      ) : null}
      <Path d={d} fill="none" stroke="#000" strokeWidth={1.6} strokeLinejoin="round" strokeLinecap="round" />
    </Svg>
  );
}
