// The app reaches every endpoint as base + "/appcode/<name>.php".
export function endpointPath(name: string): string {
  return `/appcode/${name}.php`;
}
