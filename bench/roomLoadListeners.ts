/**
 * Listeners of the room-load benchmark outside the browser: node peers on the same signalling as the
 * app's pages, one peer connection each. Started by bench/roomLoad.ts with a JSON configuration in
 * ROOM_LOAD_LISTENERS; prints one JSON line a second with the packets received and lost (sequence gaps)
 * over all its listeners (and sent, with `tone` set: its members speak too, each sending a tone up, as
 * in bench/voiceForwarding.ts), and leaves when its input closes. A line "count N" on its input is
 * answered at once with the counters as they are, marked `reply: N`, so that a window is counted
 * exactly from its first packet to its last.
 */
import { createInterface } from 'node:readline';

import { NodeVoiceMember } from '../devserver/voice/testing';

interface Config {
  readonly origin: string;
  readonly stunUrl: string;
  readonly channel: string;
  readonly idTokens: readonly string[];
  readonly tone?: boolean;
}

async function main(): Promise<void> {
  const config = JSON.parse(process.env.ROOM_LOAD_LISTENERS ?? '{}') as Config;
  const members: NodeVoiceMember[] = [];
  for (const idToken of config.idTokens) {
    const member = await NodeVoiceMember.join(config.origin, config.stunUrl, config.channel, idToken);
    if (member.uid === null) throw new Error(`a listener was refused: ${member.rejection ?? '?'}`);
    members.push(member);
  }
  if (config.tone) for (const member of members) member.startTone();
  const report = (reply?: number): void => {
    let received = 0;
    let lost = 0;
    let sent = 0;
    for (const member of members) {
      received += member.received;
      lost += member.lost;
      sent += member.sent;
    }
    process.stdout.write(`${JSON.stringify({ joined: members.length, received, lost, sent, reply })}\n`);
  };
  report();
  const timer = setInterval(report, 1000);
  createInterface({ input: process.stdin }).on('line', (line) => {
    const asked = /^count (\d+)$/.exec(line.trim());
    if (asked) report(Number(asked[1]));
  });
  process.stdin.on('end', () => {
    clearInterval(timer);
    void Promise.all(members.map((m) => m.close())).then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
