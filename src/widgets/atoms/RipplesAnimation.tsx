import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Observable } from 'rxjs';

import { RippleCircle } from './RippleCircle';

const CYCLE_MS = 500;
const STOP_AFTER_MS = 1000;

/**
 * The speaking ripple of the speaker grid: a circle behind the icon grows from the icon's size to the
 * box while it fades out, over and over while true values keep arriving, and stops 1 s after the last.
 *
 * The voice engine reports volumes many times a second; only the change between speaking and silent
 * reaches React, and the circle itself is animated off the JavaScript thread (see `RippleCircle`).
 */
export function RipplesAnimation(props: {
  speakingStream: Observable<boolean>;
  children: ReactNode;
  size?: number;
  opacity?: number;
  color?: string;
  startScale?: number;
}): ReactElement {
  const size = props.size ?? 88;
  const speaking = useSpeaking(props.speakingStream);
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <RippleCircle
        running={speaking}
        size={size}
        color={props.color ?? '#FFFFFF'}
        startScale={props.startScale ?? 56 / 88}
        maxOpacity={props.opacity ?? 0.6}
        cycleMs={CYCLE_MS}
      />
      {props.children}
    </View>
  );
}

/**
 * True from a speaking value until one second after the last one. The timer outlives a change of the
 * stream object (the grid hands a new one on each of its renders), so a re-render neither stops a
 * running ripple nor leaves one running for good.
 */
function useSpeaking(stream: Observable<boolean>): boolean {
  const [speaking, setSpeaking] = useState(false);
  const shown = useRef(false);
  const stopTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const subscription = stream.subscribe((value) => {
      if (!value) return;
      if (stopTimer.current) clearTimeout(stopTimer.current);
      stopTimer.current = setTimeout(() => {
        stopTimer.current = undefined;
        shown.current = false;
        setSpeaking(false);
      }, STOP_AFTER_MS);
      if (shown.current) return;
      shown.current = true;
      setSpeaking(true);
    });
    return () => subscription.unsubscribe();
  }, [stream]);

  useEffect(
    () => () => {
      if (stopTimer.current) clearTimeout(stopTimer.current);
    },
    [],
  );
  return speaking;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
