// The address of a device's detail page: its device id as one path segment, read back whole.
export const DEVICE_DETAIL_PATH = '/pages/manager/device/detail';

export const detailPath = (tavk: string): string => `${DEVICE_DETAIL_PATH}/${encodeURIComponent(tavk)}`;

/**
 * The device id of the route's segment. The router decodes the address only partly: the escapes of
 * "/", "?", "#", "+", "=" and the like stay, and are undone here.
 */
export function tavkOfSegment(segment: string | undefined): string {
  if (!segment) return '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
