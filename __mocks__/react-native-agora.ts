/**
 * Jest: the voice platform's React Native SDK without its native module, which no test process has. Its
 * enums are the SDK's own; its one engine is a fake of the engine's JavaScript surface.
 */
import type * as fakes from '../src/platform/voiceEngine/fakeNativeAgora';

type FakeNativeAgora = fakes.FakeNativeAgora;

let sdk: FakeNativeAgora | undefined;

/** The process's fake channels (the fake itself uses the enums above, so it is loaded when first asked). */
function fakeSdk(): FakeNativeAgora {
  sdk ??= new (jest.requireActual<typeof fakes>(
    '../src/platform/voiceEngine/fakeNativeAgora',
  ).FakeNativeAgora)();
  return sdk;
}

module.exports = {
  ...jest.requireActual<object>('react-native-agora/lib/commonjs/AgoraBase'),
  createAgoraRtcEngine: () => fakeSdk().engine(),
  fakeNativeAgora: fakeSdk,
};
