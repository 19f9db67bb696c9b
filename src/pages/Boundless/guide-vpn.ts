// The VPN page's invitation to try DaruDeze.
export { showBoundlessGuideVpn } from './BoundlessGuideVpn';
