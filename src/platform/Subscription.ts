/** What a listener registration gives back: the way to stop listening. */
export interface Subscription {
  remove(): void;
}
