// Refusals and limits that must hold before a request has been read to its end: real sockets,
// since inject() hands the whole body over at once.
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, test } from "vitest";
import { buildTestApp, type TestApp } from "../test-support/test-app.ts";

let t: TestApp | undefined;
afterEach(() => t?.close());

/** Connects, writes `head`, and resolves with everything the server sent until it closed. */
async function sendAndRead(url: string, head: string): Promise<string> {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk.toString();
    // the answer is complete once its body (JSON) has arrived; the rest of the upload is never sent
    if (/\r\n\r\n\{.*\}$/s.test(received)) socket.end();
  });
  socket.write(head);
  await new Promise((resolve) => socket.once("close", resolve));
  return received;
}

describe("slow or unwanted clients", () => {
  test("a large upload without a session is refused before its body is read", async () => {
    t = await buildTestApp();
    const url = await t.app.listen({ host: "127.0.0.1", port: 0 });
    const head = [
      "POST /appcode/upload_new_profile_pic.php HTTP/1.1",
      "Host: 127.0.0.1",
      "Content-Type: multipart/form-data; boundary=XyZ",
      `Content-Length: ${200 * 1024 * 1024}`,
      "",
      '--XyZ\r\nContent-Disposition: form-data; name="username"\r\n\r\n9000000000\r\n',
    ].join("\r\n");
    const answer = await sendAndRead(url, head);
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer).toContain('{"error":"Sign in first","code":"NOT_SIGNED_IN"}');
  });

  test.each([
    ["headers that never end", "POST /appcode/check_app_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: "],
    [
      "a body that never ends",
      "POST /appcode/check_app_version.php HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
        "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\na=",
    ],
  ])("%s: the connection is answered 408 and closed", async (_case, head) => {
    t = await buildTestApp({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const url = await t.app.listen({ host: "127.0.0.1", port: 0 });
    expect(await sendAndRead(url, head)).toMatch(/^HTTP\/1\.1 408 /);
  });
});
