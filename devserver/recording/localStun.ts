import { createSocket, type Socket } from 'node:dgram';

const MAGIC = 0x2112a442;

/**
 * A STUN binding responder on the loopback address. The server-side WebRTC peer asks a STUN server while
 * gathering candidates and falls back to a public one when none is given; this one answers at once and
 * keeps every packet on this machine.
 */
export class LocalStunServer {
  private readonly socket: Socket = createSocket('udp4');

  async start(): Promise<string> {
    this.socket.on('message', (message, from) => {
      // A binding request: type 0x0001, the magic cookie, a 12-byte transaction id.
      if (message.length < 20 || message.readUInt16BE(0) !== 0x0001 || message.readUInt32BE(4) !== MAGIC)
        return;
      if (from.family !== 'IPv4') return;
      const response = Buffer.alloc(32);
      response.writeUInt16BE(0x0101, 0);
      response.writeUInt16BE(12, 2);
      message.copy(response, 4, 4, 20);
      // XOR-MAPPED-ADDRESS of the sender.
      response.writeUInt16BE(0x0020, 20);
      response.writeUInt16BE(8, 22);
      response.writeUInt8(0, 24);
      response.writeUInt8(1, 25);
      response.writeUInt16BE(from.port ^ (MAGIC >>> 16), 26);
      const address = from.address.split('.').reduce((sum, part) => sum * 256 + Number(part), 0);
      response.writeUInt32BE((address ^ MAGIC) >>> 0, 28);
      this.socket.send(response, from.port, from.address);
    });
    await new Promise<void>((resolve) => this.socket.bind(0, '127.0.0.1', resolve));
    return `stun:127.0.0.1:${this.socket.address().port}`;
  }

  close(): void {
    this.socket.close();
  }
}
