// The Manager page: the tools section's board of tiles (network diagnosis, the IT companion app,
// the computer examination, the store, the trusted devices and the IT toolbox), each handing the
// choice to a route, the IT assistant tool or the main process.
import { useEffect, useMemo, useState } from 'react';
import { isMac, isMac12, isSupportQuindle, isWin10orHigher, platform } from '../../../common/constants';
import { invoke } from '../../../lib/ipc';
import { hashHistory } from '../../../lib/history';
import { startupFacts } from '../../../lib/startup-facts';
import { logFactory } from '../../../services/logger/page-logger';
import { useCurrent } from '../../../lib/use-current';
import {
  isDiagnosisModuleVisible,
  isModuleVisible,
  ModuleCode,
  moduleMap$,
} from '../../../services/modules/map';
import { openQuindle, showSystemNotSupported } from '../../../services/quindle/index';
import { isNativeTimeout } from '../../../services/wendrel-client/native-hooks';
import { checkGavrinVisible } from '../../../services/wendrel-client/native-requests';
import { Box } from './Box';
import { managerTiles, splitRows, type ManagerEnv, type TileId } from './tiles';
import './style.css';

const log = logFactory.getLogger('PageManager');

export interface ManagerSystem {
  platform: string;
  arch: string;
  isMac: boolean;
  isMac12: boolean;
  isWin10orHigher: boolean;
  isSupportQuindle: boolean;
}

const THIS_SYSTEM: ManagerSystem = {
  platform,
  arch: startupFacts.arch,
  isMac,
  isMac12,
  isWin10orHigher,
  isSupportQuindle,
};

export function Manager({ system = THIS_SYSTEM }: { system?: ManagerSystem }) {
  const [gavrinVisible, setGavrinVisible] = useState(false);
  // The switches may change while the board is shown (the daily refresh): it follows them.
  const modules = useCurrent(moduleMap$);
  useEffect(() => {
    let live = true;
    checkGavrinVisible().then(
      (answer) => {
        if (live && !isNativeTimeout(answer) && answer.visible === true) setGavrinVisible(true);
      },
      (e: unknown) => log.warn({ event: 'checkGavrinVisibleError', e }),
    );
    return () => {
      live = false;
    };
  }, []);

  const env: ManagerEnv = {
    platform: system.platform,
    arch: system.arch,
    isMac12: system.isMac12,
    isWin10orHigher: system.isWin10orHigher,
    diagnosisVisible: isDiagnosisModuleVisible(modules),
    softwareVisible: isModuleVisible(ModuleCode.software, modules),
    gavrinVisible,
  };
  const tiles = managerTiles(env);
  const actions = useMemo<Record<TileId, () => void>>(
    () => ({
      networkDiagnosis: () => {
        if (system.isSupportQuindle) hashHistory.push('/pages/manager/networkDiagnosis');
        else showSystemNotSupported(system.platform);
      },
      gavrin: () => {
        invoke('system/open-gavrin', undefined).catch((e: unknown) =>
          log.warn({ event: 'openGavrinError', e }),
        );
      },
      examine: () => {
        if (!system.isSupportQuindle) {
          showSystemNotSupported(system.platform);
          return;
        }
        void openQuindle({}, system.platform);
        log.info({ event: 'openQuindle', from: 'PageManager' });
      },
      software: () => hashHistory.push('/pages/manager/software'),
      device: () => hashHistory.push('/pages/manager/device'),
      itbox: () => hashHistory.push('/pages/manager/itbox'),
    }),
    [system],
  );
  const rows = splitRows(tiles);
  return (
    <div className="page-manager">
      {rows.map((row, i) => (
        <div className="manager-row" key={i} data-row={i}>
          {row.map((tile) => (
            <Box key={tile.id} {...tile} onClick={actions[tile.id]} />
          ))}
        </div>
      ))}
    </div>
  );
}

export default Manager;
export { managerTiles, splitRows } from './tiles';
