import type { DevModule } from './context';
import { createFoundationModule } from './foundation';
import { documentsModule } from './documents';
import { identityModule } from './identity';
import { createRecordingModule } from './recording';
import { restModule } from './rest';
import { createVoiceModule } from './voice';
import { createWebhooksModule } from './webhooks';

/** Every part of the devserver, in the order they are registered. */
export const modules: DevModule[] = [
  identityModule,
  createFoundationModule(),
  createWebhooksModule(),
  documentsModule,
  restModule,
  createVoiceModule(),
  createRecordingModule(),
];
