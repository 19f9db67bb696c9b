// Addresses of the package's pictures.
import { readConfigValue } from '../config/published';

/** The address of a picture under `imagePath` (the published configuration's unless given). */
export function resolveAssetPath(name: string, imagePath?: string): string {
  const file = name.replace(/^\//, '');
  const base = String(imagePath ?? readConfigValue('imagePath', '') ?? '').replace(/\/$/, '');
  return base ? `${base}/${file}` : `/${file}`;
}
