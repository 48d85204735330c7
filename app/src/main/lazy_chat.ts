// The chat screen and the chat client, reached only through `import()` (see page_openers): the
// web build fetches mqtt and its transport when a chat first starts, not with the home shell.
export { ChatPage } from "../pages/message/chat_page";
export { SimpleMqttClient } from "../services/mqtt/mqtt_service";
export { ChatOutbox } from "../services/mqtt/chat_outbox";
