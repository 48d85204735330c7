/**
 * @jest-environment node
 */
import { startReferenceServer } from "./reference_server";

it("starts the reference server on free ports and stops it", async () => {
  const server = await startReferenceServer();
  try {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const response = await fetch(`${server.url}app_platform_info`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "appid=zeio_655823",
    });
    expect(response.status).toBeLessThan(500);
  } finally {
    await server.stop();
  }
  await expect(fetch(server.url)).rejects.toThrow();
});
