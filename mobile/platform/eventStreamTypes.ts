export interface EventStreamHandlers {
  onOpen(): void;
  /** A named event and its data. */
  onEvent(name: string, data: string): void;
  /** The stream failed or the service ended it. */
  onDrop(): void;
}
