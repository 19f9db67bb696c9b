// Refresh of the VPN channel form from the servers: nothing while its build switch is off.
export { refreshNewVpnConfig } from '../wendrel-client/vpn-adapter/index';
