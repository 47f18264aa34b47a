/**
 * The phone's push service, as far as topics go. Requests are taken in the order they are
 * made; a rejection means the service did not take the request.
 */
export interface PushMessaging {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
