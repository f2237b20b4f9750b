/** Jest: the phone's Firebase app module without its native side; the app is the one of the build. */
import type * as native from '@react-native-firebase/app';

const app = { name: '[DEFAULT]', options: {} };

module.exports = { getApp: () => app } satisfies Partial<Record<keyof typeof native, unknown>>;
