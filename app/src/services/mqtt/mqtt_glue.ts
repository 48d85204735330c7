import type { StreamSubscription } from "./broadcast_stream";
import type { ChatMessageMap, SimpleMqttClient } from "./mqtt_service";

/** Every message of the client's stream goes to `onMessage`; cancel the subscription to stop. */
export function mqttListen(
  onMessage: (message: ChatMessageMap) => void,
  client: SimpleMqttClient,
): StreamSubscription {
  return client.messageStream.listen(onMessage);
}

export function mqttSendMsg(client: SimpleMqttClient, content: string, toId: string): void {
  client.sendMessage(content, toId);
}
