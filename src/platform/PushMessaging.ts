/**
 * The phone's push service, as far as topics go. Requests are taken in the order they are
 * made; a rejection means the service did not take the request.
 */
export interface PushMessaging {
  /**
   * `proof`: the session token, for a topic that only a signed-in user may follow (a group's);
   * a push service that needs none ignores it.
   */
  subscribeToTopic(topic: string, proof?: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
