// The face-verification page: served by the client itself, shown in a frame of the main page, and
// the one page that may be framed (by pages of the client's own origin).

/** The face page's file name: a frame counts as the face page only while its address holds it. */
export const FACE_PAGE_FILE = 'face.html';
/** Its path relative to the main page. */
export const FACE_PAGE_PATH = `./lib/face/${FACE_PAGE_FILE}`;

/** The face page's address for a verification id, on the client's origin. */
export function faceFrameUrl(dravoId: string, base: string = location.href): string {
  const url = new URL(FACE_PAGE_PATH, base);
  url.searchParams.set('dravoId', dravoId);
  return url.href;
}

/** Whether an address is the face page: its file name holds the face page's (so does a test page's). */
export function isFacePageUrl(address: string | undefined | null): boolean {
  if (!address) return false;
  try {
    return new URL(address).pathname.includes(FACE_PAGE_FILE);
  } catch {
    return false;
  }
}
