/*
 * Runs LocalPushMessaging over a fake WebSocket placed on globalThis, with the test playing the
 * relay. The fake keeps the latest instance in a static field, and the test calls the handlers
 * that connect() put on it, then compares what each stream received. The replaced global and that
 * static field are shared between tests, so both are reset after each one.
 */
import { LocalPushMessaging, type RemoteMessage } from './PushMessaging';

class FakeSocket {
  static last: FakeSocket | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
}

describe('local push messaging', () => {
  const original = globalThis.WebSocket;
  beforeEach(() => {
    (globalThis as { WebSocket: unknown }).WebSocket = FakeSocket;
  });
  afterEach(() => {
    (globalThis as { WebSocket: unknown }).WebSocket = original;
    FakeSocket.last = undefined;
  });

  it('connects to the relay with its token when subscribed and passes frames to the right stream', async () => {
    const push = new LocalPushMessaging('http://127.0.0.1:9999');
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    const tokens: string[] = [];
    push.onMessage.subscribe((m) => foreground.push(m));
    push.onMessageOpenedApp.subscribe((m) => opened.push(m));
    push.onTokenRefresh.subscribe((t) => tokens.push(t));
    // Each subscription above called connect(), which returns early while a socket is held, so
    // they share this one.
    const socket = FakeSocket.last;
    const token = await push.getToken();
    expect(socket?.url).toBe(`ws://127.0.0.1:9999/foundation/push?token=${token}`);
    socket?.onopen?.();
    socket?.onmessage?.({ data: JSON.stringify({ message: { messageId: 'a', data: { type: 'x' } } }) });
    socket?.onmessage?.({ data: JSON.stringify({ message: { data: { room_id: 'r' } }, opened: true }) });
    socket?.onmessage?.({ data: JSON.stringify({ message: { data: { n: 1 } } }) });
    socket?.onmessage?.({ data: 'not json' });
    // The token comes from onopen; getToken() returns it without emitting.
    expect(tokens).toEqual([token]);
    // The frame with n: 1 is missing here because isRemoteMessage accepts only text values; the
    // unparsable frame is dropped in the same catch.
    expect(foreground).toEqual([{ messageId: 'a', data: { type: 'x' } }]);
    expect(opened).toEqual([{ data: { room_id: 'r' } }]);
  });

  it('without an address it stays local', async () => {
    const push = new LocalPushMessaging();
    push.onMessage.subscribe(() => undefined);
    expect(FakeSocket.last).toBeUndefined();
    push.setInitialMessage({ data: { a: 'b' } });
    expect(await push.getInitialMessage()).toEqual({ data: { a: 'b' } });
    // The first read cleared the stored message.
    expect(await push.getInitialMessage()).toBeNull();
  });
});
