// Where the bundled programs lie below the resources folder, as path segments for the platform's own
// join: the companion-app folder and the IT assistant's tools.

/** The companion-app folder: beside the resources folder on Windows, inside it elsewhere. */
export const nmsFolderPath = (platform: string): string[] => (platform === 'win32' ? ['..', 'nms'] : ['nms']);

/** One companion app's folder: nms/<app>/<platform>. */
export const nmsAppFolderPath = (platform: string, app: string): string[] => [
  ...nmsFolderPath(platform),
  app,
  platform,
];

export const QUINDLE_APP = 'Quindle';

/** One of the IT assistant's tool programs ("QueryMemory", "PurgeMemory"); Linux as macOS. */
export const quindleToolPath = (platform: string, tool: string): string[] => [
  ...nmsAppFolderPath(platform, QUINDLE_APP),
  ...(platform === 'win32' ? ['Quindle', `${tool}.exe`] : [tool]),
];
