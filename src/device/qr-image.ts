// The payment QR image. On the web it is a picture drawn by the chart service from a query that
// asks for a 180×180 code of the payment address alone, error-correction level L, no margin.
import { settings } from "../core/settings.ts";
import { deviceService } from "./platform.ts";

export interface QrImageSource {
  /** The address of an image that encodes the text. */
  imageUrl(text: string): string;
}

const webQrImage: QrImageSource = {
  imageUrl(text) {
    // The text is percent-encoded so that "&", "#" or "+" in it cannot end or change the query.
    return `${settings.qrChartUrl}?cht=qr&chl=${encodeURIComponent(text)}&chs=180x180&chld=L|0`;
  },
};

export function qrImageUrl(text: string): string {
  return deviceService("qrImage", webQrImage).imageUrl(text);
}
