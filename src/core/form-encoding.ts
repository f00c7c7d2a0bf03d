// Form bodies keep the caller's field order; absent values still send their field name.

type FormValue = string | number | boolean | null | undefined;
export type FormFields = ReadonlyArray<readonly [name: string, value: FormValue]>;

function formText(value: FormValue): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

/** application/x-www-form-urlencoded, UTF-8, blanks as "+", pairs joined by "&"; no fields → "". */
export function encodeForm(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, formText(value));
  return params.toString();
}
