// Hindi, as a delivery person says it: short, everyday words, English ones where those are what
// people use (OTP, COD, QR).
import type { Catalogue } from "../i18n.ts";

export const hi: Catalogue = {
};
