// Refresh of the VPN configuration from the servers. Empty until the network features land.
export async function refreshNewVpnConfig(): Promise<void> {}
