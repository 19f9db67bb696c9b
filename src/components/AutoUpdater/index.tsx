// The automatic updater of macOS: the page frame mounts it there only.
export { AutoUpdater, default } from './AutoUpdater';
