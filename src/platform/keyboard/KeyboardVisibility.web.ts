import type { KeyboardVisibility } from './KeyboardVisibility';

export type { KeyboardVisibility } from './KeyboardVisibility';

const isTextField = (element: Element | null): boolean =>
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(element.type));

/**
 * A browser has no keyboard events of its own: the keyboard counts as up while a text field has the
 * focus, which is when a phone's browser shows it.
 */
export function createKeyboardVisibility(): KeyboardVisibility {
  return {
    subscribe(listener) {
      if (typeof document === 'undefined') return () => undefined;
      let stopped = false;
      const check = (): void => {
        // After a focus change the next element has the focus only once the event has run.
        setTimeout(() => {
          if (!stopped) listener(isTextField(document.activeElement), 0);
        }, 0);
      };
      document.addEventListener('focusin', check);
      document.addEventListener('focusout', check);
      // A field focused while the listener was being added (autofocus) counts from the start.
      check();
      return () => {
        stopped = true;
        document.removeEventListener('focusin', check);
        document.removeEventListener('focusout', check);
      };
    },
  };
}
