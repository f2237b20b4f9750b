import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import { createLogger } from '../../utils/logger';

const log = createLogger('LinkifiedText');

interface TextPiece {
  readonly text: string;
  /** The address a link opens; absent for plain text. */
  readonly href?: string;
}

// Web addresses and e-mail addresses; a trailing period or comma is not part of a link.
const LINK = /(https?:\/\/[^\s<>"]+[^\s<>".,、。)])|([A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,})/g;

/** Splits one line into plain text and links, as written. */
export function linkPieces(line: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of line.matchAll(LINK)) {
    const at = match.index ?? 0;
    if (at > last) pieces.push({ text: line.slice(last, at) });
    const [whole, web] = match;
    pieces.push({ text: whole, href: web ? whole : `mailto:${whole}` });
    last = at + whole.length;
  }
  if (last < line.length) pieces.push({ text: line.slice(last) });
  return pieces;
}

async function openLink(href: string): Promise<void> {
  const opener = locator.get(PlatformServicesToken).urlOpener;
  if (!(await opener.canOpen(href))) throw new Error(`Could not launch ${href}`);
  await opener.open(href, 'externalApplication');
}

/** A description: one text block per line, with its addresses as links. */
export function LinkifiedText(props: { text: string; testID?: string }): ReactElement[] {
  return props.text.split('\n').map((line, i) => (
    <Text key={i} style={styles.line} testID={props.testID ? `${props.testID}-${i}` : undefined}>
      {linkPieces(line).map((piece, j) =>
        piece.href ? (
          <Text
            key={j}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void openLink(piece.href!).catch((e: unknown) => log.debug(String(e)))}
          >
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  ));
}

const styles = StyleSheet.create({
  line: { fontSize: 14, lineHeight: 21, color: '#111111' },
  link: { color: '#0089FF', textDecorationLine: 'underline' },
});
