/**
 * Chat push latency on loopback: from `sendMessage` on the sender to the decrypted message on
 * the addressee's stream, through the reference server's broker and relay.
 */
import { nodeTcpTransport } from "../src/platform/mqtt_transport_node";
import { SimpleMqttClient } from "../src/services/mqtt/mqtt_service";
import { login, type Account } from "../src/services/mqtt/test_brokers";
import { startReferenceServer } from "../test/reference_server";

const MESSAGES = 300;

/**
 * Nearest-rank percentile: it returns a measured sample and never interpolates. The input must be
 * sorted ascending. With 300 samples, p = 99 gives ceil(297) - 1, index 296, and p = 50 gives
 * index 149.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function benchPushLatency(): Promise<void> {
  const server = await startReferenceServer();
  const clients: SimpleMqttClient[] = [];
  try {
    const a = await login(server.url, "13966660001");
    const b = await login(server.url, "13966660002");
    const make = (acc: Account) => {
      const c = new SimpleMqttClient(acc.id, {
        transport: nodeTcpTransport("127.0.0.1", server.mqttPort),
        readToken: () => acc.token,
        notify: () => undefined,
        log: () => undefined,
      });
      // Recorded before any connection attempt, so the cleanup below also closes a client that
      // failed to connect.
      clients.push(c);
      return c;
    };
    const sender = make(a);
    const receiver = make(b);
    if (!(await sender.connect()) || !(await receiver.connect())) throw new Error("could not connect");
    // One listener serves the whole run; each round swaps in its own resolver here.
    let arrived: (() => void) | undefined;
    receiver.messageStream.listen(() => arrived?.());
    const samples: number[] = [];
    // The first 20 round trips are warm-up, sent but not recorded, which leaves exactly MESSAGES
    // samples.
    for (let i = 0; i < MESSAGES + 20; i++) {
      // The promise executor runs synchronously, so the resolver is in place before the message is
      // sent. Awaiting it keeps one message in flight at a time.
      const got = new Promise<void>((resolve) => (arrived = resolve));
      const start = process.hrtime.bigint();
      sender.sendMessage(`延迟测试 ${i}`, b.id);
      await got;
      if (i >= 20) samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    // A numeric comparator is needed because the default sort compares numbers as strings.
    samples.sort((x, y) => x - y);
    console.log(`chat push latency, publish → addressee's stream (${MESSAGES} messages, loopback)`);
    console.log(
      `  p50 ${percentile(samples, 50).toFixed(2)} ms   p99 ${percentile(samples, 99).toFixed(2)} ms   max ${samples[samples.length - 1].toFixed(2)} ms`,
    );
  } finally {
    // Clients close while the server is still running.
    await Promise.all(clients.map((c) => c.close()));
    await server.stop();
  }
}
