// Sends the office's news to a person's phones that are not open, after the change that caused
// it has been made and answered: a send never holds the change up. A send that fails is tried
// again a few times and then dropped; a device its service no longer knows is forgotten.
import type { Db } from "../db/database.ts";
import type { PushMessage, PushSender } from "./push-sender.ts";

/** Waits before the second and third tries; after the third, the message is dropped. */
export const RETRY_MS = [2_000, 10_000] as const;

export interface PushLog {
  warn(details: object, text: string): void;
}

export class PushNotifier {
  readonly #pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly senders: readonly PushSender[],
    private readonly log: PushLog,
    private readonly retryMs: readonly number[] = RETRY_MS,
  ) {}

  /** Starts sending and returns at once. */
  notify(personId: number, message: PushMessage): void {
    if (this.senders.length === 0) return;
    const work = this.#sendAll(personId, message).catch((err: unknown) =>
      this.log.warn({ err }, "push: the person's devices could not be read"),
    );
    this.#pending.add(work);
    void work.finally(() => this.#pending.delete(work));
  }

  /** Resolves once every send under way has ended (tests, and a clean stop). */
  async settled(): Promise<void> {
    while (this.#pending.size > 0) await Promise.all([...this.#pending]);
  }

  async #sendAll(personId: number, message: PushMessage): Promise<void> {
    const devices = await this.db
      .selectFrom("devices")
      .select(["id", "device_id"])
      .where("person_id", "=", personId)
      .execute();
    await Promise.all(devices.map((device) => this.#sendOne(device, message)));
  }

  async #sendOne(device: { id: number; device_id: string }, message: PushMessage): Promise<void> {
    const sender = this.senders.find((candidate) => candidate.takes(device.device_id));
    if (sender === undefined) return;
    for (let attempt = 0; ; attempt++) {
      const outcome = await sender.send(device.device_id, message);
      if (outcome === "sent") return;
      if (outcome === "gone") {
        await this.db.deleteFrom("devices").where("id", "=", device.id).execute();
        return;
      }
      const wait = this.retryMs[attempt];
      if (wait === undefined) {
        // the device id is the address of a phone: the log names the row, never the id itself
        this.log.warn({ device: device.id, attempts: attempt + 1 }, "push: not delivered, dropped");
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
