/**
 * Types the build's settings as optional strings, so code that reads one has to deal with it being
 * undefined.
 */
interface ImportMetaEnv {
  readonly APP_BASE?: string;
  readonly APP_MAPS_KEY_HOME?: string;
  readonly APP_MAPS_KEY_ORDERS?: string;
  readonly APP_MAPS_KEY_LISTS?: string;
  readonly APP_SENDER_ID?: string;
  readonly APP_DIRECTIONS_URL?: string;
  readonly APP_QR_CHART_URL?: string;
  readonly APP_PAYMENT_ADDRESS?: string;
  readonly APP_GEOCODE_URL?: string;
  readonly APP_STORE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
