// Whether the colleague card hides the signed-in user's own details: the context store's flag.
// A stand-in until the context details land; it is never set.
export function hideSelfInfo(): boolean {
  return false;
}
