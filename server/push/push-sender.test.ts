// The web push sender against a receiver of our own that does what a push service and a browser
// do together: checks the VAPID signature and decrypts the message (RFC 8291, aes128gcm).

import { execFileSync } from "node:child_process";
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify } from "node:crypto";
import { mkdtempSync, readFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { Agent, createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import webpush from "web-push";
import { WebPushSender } from "./push-sender.ts";

const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();
/**
 * HKDF's expand step cut down to its first block, with the counter byte 1. One SHA-256 block is 32
 * bytes, which covers the 32, 16 and 12 asked for below.
 */
const expand = (prk: Buffer, info: Buffer, length: number) =>
  hmac(prk, Buffer.concat([info, Buffer.from([1])])).subarray(0, length);

/** The browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

/**
 * Splits the body into 16 bytes of salt, 4 of record size (skipped), one length byte and the
 * sender's public key, then treats the rest as a single record. With a 65-byte key the ciphertext
 * starts at byte 86.
 */
function decrypt(body: Buffer, { ecdh, auth }: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20] as number;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverKey);
  // The browser's key comes before the server's; the other order would derive a different key and
  // the decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ecdh.getPublicKey(), serverKey]);
  // The auth secret is mixed in here, so holding the browser's private key alone is not enough to
  // read the message.
  const ikm = expand(hmac(auth, shared), keyInfo, 32);
  const prk = hmac(salt, ikm);
  const cek = expand(prk, Buffer.from("Content-Encoding: aes128gcm\0"), 16);
  const nonce = expand(prk, Buffer.from("Content-Encoding: nonce\0"), 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // AES-GCM's 16-byte tag closes the record. final() throws when it does not match, which is how a
  // wrong key shows.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then any padding zeros
  return plain.subarray(0, plain.lastIndexOf(2)).toString("utf8");
}

/** The VAPID header's JWT checked with the key it names, as a push service checks it. */
function vapidValid(request: IncomingMessage, publicKey: string): boolean {
  const header = request.headers.authorization ?? "";
  const [, token, key] = /^vapid t=([^,]+), k=(.+)$/.exec(header) ?? [];
  // The key named in the header must be the one expected; otherwise a token signed by any key pair
  // could pass by naming its own.
  if (token === undefined || key !== publicKey) return false;
  const [head, claims, signature] = token.split(".") as [string, string, string];
  // An uncompressed P-256 point is 65 bytes: a prefix byte, then x in bytes 1 to 32 and y in bytes
  // 33 to 64.
  const raw = Buffer.from(publicKey, "base64url");
  const jwk = {
    kty: "EC",
    crv: "P-256",
    x: raw.subarray(1, 33).toString("base64url"),
    y: raw.subarray(33, 65).toString("base64url"),
  };
  // A JWT carries its ECDSA signature as r and s side by side, while Node expects DER unless told
  // ieee-p1363.
  return verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key: createPublicKey({ key: jwk, format: "jwk" }), dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
}

/** A certificate for 127.0.0.1 of the test's own making: push services are reached over HTTPS only. */
function testCertificate(): { key: Buffer; cert: Buffer } | undefined {
  const dir = mkdtempSync(path.join(tmpdir(), "orvanta-push-"));
  const [key, cert] = [path.join(dir, "key.pem"), path.join(dir, "cert.pem")];
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
      ].concat([
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        key,
        "-out",
        cert,
      ]),
      { stdio: "ignore" },
    );
  } catch {
    // Without a working openssl there is no certificate, and the whole suite below is skipped
    // rather than failed.
    return undefined;
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}
/**
 * Made while the file loads, because skipIf needs the answer when the tests are collected.
 */
const tls = testCertificate();

const servers: ReturnType<typeof createServer>[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the servers over, so none is closed again after a later
  // test.
  for (const server of servers.splice(0)) server.close();
});

/**
 * Answers every request with the given status, but only after its whole body has been read and
 * recorded, so a send that got its answer finds its request in received.
 */
async function pushService(status: number) {
  const received: { body: Buffer; request: IncomingMessage }[] = [];
  const server = createServer(tls as { key: Buffer; cert: Buffer }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({ body: Buffer.concat(chunks), request });
      response.writeHead(status).end();
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/push/abc`, received };
}

describe.skipIf(tls === undefined)("the web push sender (openssl makes the test's certificate)", () => {
  const vapid = { ...webpush.generateVAPIDKeys(), subject: "mailto:ops@orvanta.example" };
  // The agent trusts the test's own certificate. Without it the connection would fail with no
  // status code, and each send would come out as retry.
  const sender = new WebPushSender(vapid, new Agent({ ca: tls?.cert }));

  test("a message reaches the push service signed with our key and is read by the browser's keys alone", async () => {
    const service = await pushService(201);
    const browser = browserKeys();
    const subscription = JSON.stringify({
      endpoint: service.url,
      keys: {
        p256dh: browser.ecdh.getPublicKey().toString("base64url"),
        auth: browser.auth.toString("base64url"),
      },
    });
    expect(sender.takes(subscription)).toBe(true);
    const message = { title: "Orvanta Delivery", body: "New order 2031 for you." };
    expect(await sender.send(subscription, message)).toBe("sent");
    const [got] = service.received;
    expect(got?.request.headers["content-encoding"]).toBe("aes128gcm");
    expect(vapidValid(got?.request as IncomingMessage, vapid.publicKey)).toBe(true);
    expect(JSON.parse(decrypt(got?.body as Buffer, browser))).toEqual(message);
    // another browser's keys read nothing
    expect(() => decrypt(got?.body as Buffer, browserKeys())).toThrow();
  });

  // web-push rejects on statuses outside 2xx, so these rows go through the sender's catch, which
  // reads statusCode from the error: 404 and 410 mean gone, the others retry.
  test.each([
    [410, "gone"],
    [404, "gone"],
    [500, "retry"],
    [429, "retry"],
  ] as const)("a push service answering %i makes the send %s", async (status, outcome) => {
    const service = await pushService(status);
    const browser = browserKeys();
    const subscription = JSON.stringify({
      endpoint: service.url,
      keys: {
        p256dh: browser.ecdh.getPublicKey().toString("base64url"),
        auth: browser.auth.toString("base64url"),
      },
    });
    expect(await sender.send(subscription, { title: "t", body: "b" })).toBe(outcome);
  });

  // The cases fail at different checks: text that does not parse, an endpoint that is not http or
  // https, and a subscription without keys.
  test.each([
    "",
    "not json",
    '{"endpoint":"file:///etc/passwd","keys":{"p256dh":"a","auth":"b"}}',
    '{"endpoint":"https://x"}',
  ])("takes no registration id that is not a web subscription: %j", (deviceId) => {
    expect(sender.takes(deviceId)).toBe(false);
  });
});
