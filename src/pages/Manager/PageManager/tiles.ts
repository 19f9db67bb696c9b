// Which tiles the Manager page offers, in their order, for a system, the module switches and the
// native service's word on the IT companion app.
export type TileId = 'networkDiagnosis' | 'gavrin' | 'examine' | 'software' | 'device' | 'itbox';

export interface TileSpec {
  id: TileId;
  title: string;
  desc: string;
  logoClass: string;
  loading?: number;
}

export interface ManagerEnv {
  platform: string;
  arch: string;
  isMac12: boolean;
  isWin10orHigher: boolean;
  /** The module switches: diagnosis exactly true, software not exactly false. */
  diagnosisVisible: boolean;
  softwareVisible: boolean;
  /** 13026 said `visible` true. */
  gavrinVisible: boolean;
}

const TILES: readonly TileSpec[] = [
  {
    id: 'networkDiagnosis',
    title: 'manager.networkDiagnosis',
    desc: 'manager.networkDiagnosis.desc',
    logoClass: 'network-diagnosis',
  },
  { id: 'gavrin', title: 'manager.gavrin', desc: 'manager.gavrin.desc', logoClass: 'gavrin' },
  {
    id: 'examine',
    title: 'manager.examine',
    desc: 'manager.examine.desc',
    logoClass: 'physical-check',
    loading: 2000,
  },
  {
    id: 'software',
    title: 'manager.software',
    desc: 'manager.software.desc',
    logoClass: 'software-management',
  },
  { id: 'device', title: 'manager.device', desc: 'manager.device.desc', logoClass: 'device-management' },
  { id: 'itbox', title: 'manager.itbox', desc: 'manager.itbox.desc', logoClass: 'itbox' },
];

/** The companion app runs on macOS 12 or later on arm64, or on Windows 10 or later. */
export function gavrinSupported(
  env: Pick<ManagerEnv, 'platform' | 'arch' | 'isMac12' | 'isWin10orHigher'>,
): boolean {
  if (env.platform === 'darwin') return env.isMac12 && env.arch === 'arm64';
  return env.isWin10orHigher;
}

export function managerTiles(env: ManagerEnv): TileSpec[] {
  const shown: Record<TileId, boolean> = {
    networkDiagnosis: env.diagnosisVisible,
    gavrin: gavrinSupported(env) && env.gavrinVisible,
    examine: true,
    software: env.softwareVisible,
    device: true,
    itbox: true,
  };
  return TILES.filter((t) => shown[t.id]);
}

/** The two rows: the first holds half the tiles rounded down, the second the rest. */
export function splitRows<T>(tiles: readonly T[]): [T[], T[]] {
  const first = Math.floor(tiles.length / 2);
  return [tiles.slice(0, first), tiles.slice(first)];
}
