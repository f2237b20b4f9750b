import { createLocalDynamicLinks, type DynamicLinks } from './DynamicLinks';

/** In the browser the link that opened the app is the page's own address. */
export function createDeviceDynamicLinks(): DynamicLinks {
  return createLocalDynamicLinks();
}
