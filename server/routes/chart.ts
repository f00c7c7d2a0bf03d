// /chart: the payment QR image, drawn here so that no payment data leaves for a third party.
import { qrPng } from "../chart/qr-png.ts";
import { readQrChart } from "../chart/qr-query.ts";
import type { RouteGroup } from "./context.ts";

export const chartRoutes: RouteGroup = async (app) => {
  app.get("/chart", async (request, reply) => {
    const png = await qrPng(readQrChart(request.query));
    // The same query always draws the same picture.
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });
};
