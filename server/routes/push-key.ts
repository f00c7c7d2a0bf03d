// push_key: the server's VAPID public key, which the web app subscribes to push with. It is
// public by nature; the private key never leaves the server.
import { endpointPath } from "../http/endpoint.ts";
import type { RouteGroup } from "./context.ts";

export const pushKeyRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("push_key"), async () => ({ publicKey: ctx.vapidPublicKey ?? "" }));
};
