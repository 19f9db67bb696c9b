// The header's one-line error tip; none on the home page.
import { useLocation, useHistory } from 'react-router-dom';
import { useShallow } from 'zustand/react/shallow';
import { classnames } from '../../../kit/util';
import { createI18n, NS } from '../../../locales';
import { isSupportQuindle } from '../../common/constants';
import { locationWithState } from '../../lib/history';
import { useBoundlessStore, useNetworkStore } from '../../services/network-access/index';
import { isDiagnosisModuleVisible } from '../../services/modules/index';
import { usePhoneStore } from '../../services/states/phone/index';
import { openQuindle } from '../../services/quindle/index';
import { TipLine } from '../TipLine';
import { headerTipKind, TIP_TEXT_KEYS, type TipKind } from './tips';
import './style.css';

const t = createI18n(NS.header, NS.common);

export const DIAGNOSIS_PAGE = '/pages/manager/networkDiagnosis';

/** A tip that is only text; the line cuts it with an ellipsis, its whole text as tooltip. */
function TextTip({ text }: { text: string }) {
  return <TipLine text={text} tooltip={text} />;
}

function InternetTip() {
  const history = useHistory();
  if (!isSupportQuindle) return <TextTip text={t('header.network.internetErrorHints')} />;
  const diagnose = () => {
    if (isDiagnosisModuleVisible())
      // Hash history keeps no state: the fields go into the query.
      history.push(
        locationWithState(DIAGNOSIS_PAGE, { from: 'HeaderStatusTips', reachable: false, autoStart: true }),
      );
    else void openQuindle();
  };
  return (
    <TipLine
      text={t('header.network.internetErrorHintsPrefix')}
      tooltip={t('header.network.internetErrorHintsPrefix') + t('header.network.internetErrorHintsDiagnosis')}
      link={t('header.network.internetErrorHintsDiagnosis')}
      linkClassName="diagnosis-link"
      onLink={diagnose}
    />
  );
}

function tipText(kind: TipKind) {
  return kind === 'internet' ? <InternetTip /> : <TextTip text={t(TIP_TEXT_KEYS[kind])} />;
}

export function HeaderStatusTips() {
  const { pathname } = useLocation();
  // The home page shows none: it reads no store there, so no status draws it.
  if (pathname === '/pages/home') return null;
  return <HeaderTip />;
}

/** The tip of the stores' fields it reads; drawn again only when one of them changes. */
function HeaderTip() {
  const network = useNetworkStore(
    useShallow((s) => ({ reachable: s.reachable, intranet: s.intranet, vpn: s.vpn, vpnType: s.vpnType })),
  );
  const boundless = useBoundlessStore(
    useShallow((s) => ({
      available: s.available,
      open: s.open,
      status: s.status,
      trustStatus: s.trustStatus,
    })),
  );
  const phone = usePhoneStore((s) => s.registrationStatus);
  const kind = headerTipKind(network, boundless, phone);
  return (
    <div className="status-box">
      <div className={classnames('status-tip', { show: kind !== undefined })} data-kind={kind}>
        {kind && tipText(kind)}
      </div>
    </div>
  );
}

export default HeaderStatusTips;
