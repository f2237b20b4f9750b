import type { User } from '../../../openapi/src/model';

/** The part of a gift message that an effect shows: its sender. A room message fits it. */
export interface GiftEffectMessage {
  readonly roomUser?: { readonly user: User };
}
