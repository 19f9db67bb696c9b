// Whether a sign-in started by the IT companion app is running: the window controls then tell the
// native service when the window is closed or minimized. The sign-in screens set it.
let active = false;

export function setGavrinLoginActive(flag: boolean): void {
  active = flag;
}

export function isGavrinLoginActive(): boolean {
  return active;
}
