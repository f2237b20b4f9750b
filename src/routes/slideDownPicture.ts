/** Marks the sliding picture of a closed page, for whoever watches the document. */
export const SLIDE_PICTURE_ATTRIBUTE = 'data-closing-slide';

/**
 * Slides a still picture of `node` (a page that is about to be taken out of the document) down off the
 * screen over `durationMs`, linearly, then removes it. The picture is a copy of the page's elements in a
 * closed shadow root with the document's style rules: nothing in it can be tapped, read out or found, so
 * the page's ending stays what it is for the app. Call it while `node` is still in the document; the
 * picture is laid where the page's container stays, under the dialogs and sheets drawn after it.
 */
export function slideDownPicture(node: Element | null, durationMs: number): void {
  if (typeof document === 'undefined' || !node?.isConnected) return;
  try {
    slide(node, durationMs);
  } catch {
    // A browser without shadow roots or constructed style sheets closes the page without the slide.
  }
}

function slide(node: Element, durationMs: number): void {
  const rect = node.getBoundingClientRect();
  if (rect.height <= 0 || rect.width <= 0) return;
  const ancestors: Element[] = [];
  for (let el = node.parentElement; el && el !== document.body; el = el.parentElement) ancestors.push(el);

  const host = document.createElement('div');
  host.setAttribute(SLIDE_PICTURE_ATTRIBUTE, '');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, {
    position: 'fixed',
    left: `${rect.left}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    pointerEvents: 'none',
    overflow: 'hidden',
    transform: 'translateY(0px)',
  });
  const root = host.attachShadow({ mode: 'closed' });
  root.adoptedStyleSheets = [documentRules()];
  const picture = node.cloneNode(true) as HTMLElement;
  // A picture makes no sound and loads no page of its own.
  for (const media of Array.from(picture.querySelectorAll('audio, video, iframe, object, embed')))
    media.remove();
  picture.style.transform = 'none';
  picture.style.width = '100%';
  picture.style.height = '100%';
  root.appendChild(picture);

  // The page's own container goes with it; the picture goes into the nearest one that stays.
  queueMicrotask(() => {
    const container = ancestors.find((el) => el.isConnected) ?? document.body;
    container.appendChild(host);
    let removed = false;
    const remove = (): void => {
      if (removed) return;
      removed = true;
      host.remove();
    };
    host.addEventListener('transitionend', remove);
    // A page that is hidden or not drawn never ends its transition.
    setTimeout(remove, durationMs + 100);
    // Laid out where it starts, so that the change below is a transition and not a jump.
    host.getBoundingClientRect();
    host.style.transition = `transform ${durationMs}ms linear`;
    host.style.transform = `translateY(${Math.max(0, window.innerHeight - rect.top)}px)`;
  });
}

/** Every style rule the document holds, for the picture's own root. */
function documentRules(): CSSStyleSheet {
  const sheet = new CSSStyleSheet();
  const rules: string[] = [];
  for (const styleSheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(styleSheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet from another origin keeps its rules to itself.
    }
  }
  sheet.replaceSync(rules.join('\n'));
  return sheet;
}
