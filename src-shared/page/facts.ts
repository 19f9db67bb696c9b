// The facts every page reads at load: what only the main process knows (versions, the system, the
// deployment's addresses). The page server answers them as one classic script that defines a frozen
// global; pages without the bridge (framed pages) read the same record.
import { z } from 'zod';

export const STARTUP_PATH = '/startup.js';
export const STARTUP_GLOBAL = '__WENDREL_STARTUP__';

const text = z.string().max(4096);

export const startupFacts = z.object({
  appName: text,
  /** The application's version (the package version). */
  version: text,
  platform: text,
  /** The kernel release. */
  osRelease: text,
  /** macOS: the product version ("unknow" when it could not be read); elsewhere the kernel release. */
  osVersion: text,
  /** The process's processor architecture. */
  arch: text,
  /** Processor models in the order the system lists them. */
  cpus: z.array(text).max(1024),
  /** Hardware address of the first external IPv4 interface; empty when there is none. */
  mac: text,
  resourcesPath: text,
  /** Base address of the portal and of the authentication service. */
  serverBase: text,
  /** The product's home page. */
  homePage: text,
  /** Base address of the cloud log service; empty: no cloud upload. */
  cloudLogBase: text,
  cloudLogProject: text,
  cloudLogstore: text,
  /** The assistant robot's ids for English and for other pages. */
  robotIdEn: text,
  robotIdZh: text,
  /** The company's software-request form. */
  softwareRequestUrl: text,
  /** The document site whose sign-on ticket pages ask for. */
  docSite: text,
  /** Base address of the service agreement and privacy policy pages. */
  agreementBase: text,
});
export type StartupFacts = z.infer<typeof startupFacts>;
