import type { ReactElement, ReactNode } from 'react';

/** On the phone the stack slides the room page itself (slide_from_bottom, 200 ms). */
export function SlideUpPage(props: { children: ReactNode }): ReactElement {
  return <>{props.children}</>;
}
