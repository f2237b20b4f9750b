/** The part of a scrolling list that the controller drives (a FlatList has it). */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToEnd(params?: { animated?: boolean }): void;
}

/**
 * The message list's scroll position, shared by the list and its room controller: the list reports
 * where it stands, the controller scrolls it to the end when new messages arrive.
 */
export class MessageScrollController {
  private list: ScrollableList | null = null;
  private current = 0;
  private readonly listeners = new Set<() => void>();

  /** The offset of the attached list, in pixels. */
  get offset(): number {
    return this.current;
  }

  get hasClients(): boolean {
    return this.list !== null;
  }

  attach(list: ScrollableList | null): void {
    this.list = list;
  }

  /** The list moved (called by the list on every scroll). */
  reportOffset(offset: number): void {
    this.current = offset;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.current = offset;
    this.list?.scrollToOffset({ offset, animated: false });
  }

  scrollToEnd(animated = true): void {
    this.list?.scrollToEnd({ animated });
  }
}
