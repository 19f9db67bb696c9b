// The automatic updater of macOS; elsewhere (and until the update gate lands) it renders nothing.
export function AutoUpdater() {
  return null;
}

export default AutoUpdater;
