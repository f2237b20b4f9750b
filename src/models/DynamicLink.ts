import { valueHash } from '../utils/value';

/**
 * A dynamic link as the app understands it. Equality needs the very same payload object, since two
 * payloads of the platform are not comparable by value.
 */
export type DynamicLink =
  | { readonly type: 'room'; readonly data: unknown; readonly roomId: string }
  | { readonly type: 'user'; readonly data: unknown; readonly userId: string }
  | { readonly type: 'unknown'; readonly data: unknown };

export const DynamicLink = {
  room: (data: unknown, roomId: string): DynamicLink => Object.freeze({ type: 'room', data, roomId }),
  user: (data: unknown, userId: string): DynamicLink => Object.freeze({ type: 'user', data, userId }),
  unknown: (data: unknown): DynamicLink => Object.freeze({ type: 'unknown', data }),

  when<R>(
    link: DynamicLink,
    cases: {
      room: (data: unknown, roomId: string) => R;
      unknown: (data: unknown) => R;
      user: (data: unknown, userId: string) => R;
    },
  ): R {
    switch (link.type) {
      case 'room':
        return cases.room(link.data, link.roomId);
      case 'user':
        return cases.user(link.data, link.userId);
      case 'unknown':
        return cases.unknown(link.data);
    }
  },

  equals(a: DynamicLink, b: DynamicLink): boolean {
    if (a.type !== b.type || a.data !== b.data) return false;
    if (a.type === 'room' && b.type === 'room') return a.roomId === b.roomId;
    if (a.type === 'user' && b.type === 'user') return a.userId === b.userId;
    return true;
  },

  hash(link: DynamicLink): number {
    const id = link.type === 'room' ? link.roomId : link.type === 'user' ? link.userId : '';
    return valueHash([link.type, String(link.data), id]);
  },

  text(link: DynamicLink): string {
    const data = String(link.data);
    switch (link.type) {
      case 'room':
        return `DynamicLink.room(data: ${data}, roomId: ${link.roomId})`;
      case 'user':
        return `DynamicLink.user(data: ${data}, userId: ${link.userId})`;
      case 'unknown':
        return `DynamicLink.unknown(data: ${data})`;
    }
  },
} as const;
