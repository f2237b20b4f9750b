// Browsers ask through their own APIs; the web build carries no Android permission dialog (importing it
// from react-native would pull every web component into the first download).
export type AndroidPermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

export async function checkAndroidPermission(name: string): Promise<AndroidPermissionAnswer> {
  throw new Error(`no Android permissions in a browser: ${name}`);
}

export async function requestAndroidPermission(name: string): Promise<AndroidPermissionAnswer> {
  throw new Error(`no Android permissions in a browser: ${name}`);
}
