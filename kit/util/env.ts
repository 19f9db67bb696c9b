// Build environment of the kit.

/** Document mode of legacy engines; absent on every current engine. */
export const ieVersion: number | undefined =
  typeof document !== 'undefined'
    ? (document as Document & { documentMode?: number }).documentMode
    : undefined;

/** True in the product build; false when the build flag cannot be read. */
export function isProduction(): boolean {
  try {
    return import.meta.env.PROD === true;
  } catch {
    return false;
  }
}
