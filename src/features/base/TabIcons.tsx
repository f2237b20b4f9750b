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
 * The yellow shape under a selected tab's outline: the outline's own area where it has one; the
 * schedule tab's lines enclose none, so each gets a bar of its own.
 */
const SELECTED_FILLS: Record<TabIconName, string> = {
  ...PATHS,
  event: 'M4 5 H20 V20 H4 Z',
  schedule: 'M3.5 4.3 H20.5 V8.7 H3.5 Z M3.5 9.8 H20.5 V14.2 H3.5 Z M3.5 15.3 H20.5 V19.7 H3.5 Z',
};

/** The yellow of a selected tab. */
const TAB_SELECTED_YELLOW = '#FFF25E';

/**
 * A tab's icon: the outline in black when unselected; when selected the filled shape in yellow with the
 * outline drawn over it untinted.
 */
export function TabIcon({ name, selected }: { name: TabIconName; selected: boolean }): ReactElement {
  const d = PATHS[name];
  return (
    <Svg width={26} height={26} viewBox="0 0 24 24" testID={`tab-icon-${name}${selected ? '-on' : ''}`}>
      {selected ? (
        <Path
          d={SELECTED_FILLS[name]}
          fill={TAB_SELECTED_YELLOW}
          stroke={TAB_SELECTED_YELLOW}
          strokeWidth={1.6}
          strokeLinejoin="round"
          testID="tab-icon-fill"
        />
      ) : null}
      <Path d={d} fill="none" stroke="#000" strokeWidth={1.6} strokeLinejoin="round" strokeLinecap="round" />
    </Svg>
  );
}
