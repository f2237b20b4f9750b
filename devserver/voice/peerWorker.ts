/**
 * One of the voice unit's peer threads (see PeerThreads): it holds its share of the members' peer
 * connections, answers and closes them when told, hands up the voice each one sends and sends down
 * the packets the hub forwards to them.
 */
import { parentPort } from 'node:worker_threads';

import { ForwardingPeer } from './ForwardingPeer';
import { packetMessage, rtpOf, type FromPeerThread, type ToPeerThread } from './peerThreads';

const port = parentPort;
if (!port) throw new Error('the peer thread runs as a worker only');

const peers = new Map<number, ForwardingPeer>();
const tell = (message: FromPeerThread): void => port.postMessage(message);

port.on('message', (message: ToPeerThread) => {
  switch (message.type) {
    case 'open': {
      const { id } = message;
      peers.set(
        id,
        new ForwardingPeer({
          stunUrl: message.stunUrl,
          onCandidate: (candidate) => tell({ type: 'candidate', id, candidate }),
          onAudio: (rtp) => tell({ type: 'audio', id, packet: packetMessage(rtp) }),
          onGone: () => tell({ type: 'gone', id }),
        }),
      );
      return;
    }
    case 'answer': {
      const { id } = message;
      const peer = peers.get(id);
      if (!peer) {
        tell({ type: 'refused', id, error: 'the connection closed' });
        return;
      }
      peer.answer(message.offer).then(
        (answer) => tell({ type: 'answered', id, answer, slots: peer.slots }),
        (error: unknown) =>
          tell({ type: 'refused', id, error: error instanceof Error ? error.message : String(error) }),
      );
      return;
    }
    case 'candidate':
      peers.get(message.id)?.addCandidate(message.candidate);
      return;
    case 'forward': {
      const rtp = rtpOf(message.packet);
      const { targets, source } = message;
      for (let i = 0; i + 1 < targets.length; i += 2) {
        peers.get(targets[i]!)?.forward(targets[i + 1]!, source, rtp);
      }
      return;
    }
    case 'close': {
      const { id } = message;
      const peer = peers.get(id);
      peers.delete(id);
      void (peer?.close() ?? Promise.resolve()).then(() => tell({ type: 'closed', id }));
      return;
    }
  }
});

tell({ type: 'ready' });
