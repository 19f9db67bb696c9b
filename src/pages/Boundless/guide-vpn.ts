// The VPN page's invitation to try DaruDeze, until its dialog lands: it shows nothing.

/** Shows the guide when `threshold` has passed since it was last dismissed. */
export function showBoundlessGuideVpn(_threshold: number): void {}
