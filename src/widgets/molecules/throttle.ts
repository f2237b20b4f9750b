/**
 * Named call throttles shared by the whole app: while a window under a tag is open, calls under that tag
 * are dropped; otherwise the call runs at once and opens a new window (leading edge).
 */
const open = new Map<string, ReturnType<typeof setTimeout>>();

export function throttle(tag: string, windowMs: number, call: () => void): boolean {
  if (open.has(tag)) return false;
  open.set(
    tag,
    setTimeout(() => open.delete(tag), windowMs),
  );
  call();
  return true;
}

/** For tests: closes every window. */
export function resetThrottlesForTesting(): void {
  for (const timer of open.values()) clearTimeout(timer);
  open.clear();
}
