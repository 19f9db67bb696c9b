// Channels of the application itself: folders, lifecycle, wake-up links.
import { z } from 'zod';
import { invoke } from './define.js';

export const PATH_NAMES = [
  'userData',
  'appData',
  'home',
  'temp',
  'logs',
  'exe',
  'desktop',
  'downloads',
  'documents',
] as const;

export const appChannels = {
  /** The shell's folder of that name. */
  'app/get-path': invoke(z.object({ name: z.enum(PATH_NAMES) }), z.string()),
} as const;
