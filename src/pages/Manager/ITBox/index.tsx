// The IT toolbox: remote assistance and the product's lab application.
import { i18n } from '../../../../locales';
import { REMOTE_ASSISTANCE_PATH } from '../../../common/constants';
import { CommonButton } from '../../../components/CommonButton';
import { CommonIcon } from '../../../components/CommonIcon';
import { openWendrelLab } from '../../../jsBridge/common';
import { hashHistory } from '../../../lib/history';
import { REMOTE_ASSISTANCE_UPDATE } from '../../../reducers/action-types';
import { useAppDispatch } from '../../../reducers/hooks';
import { pressable } from '../../../lib/press-keys';
import './style.css';

/**
 * `title` and `desc` are catalogue keys like `open`, while `autolog` is literal text that goes
 * into the click-log attribute after "text=".
 */
interface ToolCardProps {
  name: string;
  picture: string;
  title: string;
  desc: string;
  autolog: string;
  /** Catalogue key of the button, which names what it opens. */
  open: string;
  onOpen(): void;
}

/**
 * Looks up its three texts on render and leaves the action to `onOpen`. `name` ends up in
 * `data-card`, by which the tests find a card, so renaming one means changing them too.
 */
function ToolCard({ name, picture, title, desc, autolog, open, onOpen }: ToolCardProps) {
  return (
    <div className="itbox-card" data-card={name}>
      <img className="itbox-card-picture" src={picture} alt="" draggable={false} />
      <div className="itbox-card-texts">
        <div className="itbox-card-title">{i18n(title)}</div>
        <div className="itbox-card-desc">{i18n(desc)}</div>
      </div>
      <CommonButton type="secondary" relativeSize data-autolog={`text=${autolog}`} onClick={onOpen}>
        {i18n(open)}
      </CommonButton>
    </div>
  );
}

/**
 * Both cards are fixed here; only remote assistance touches the store, while the lab card hands
 * over to the main process.
 */
export function PageITBox() {
  const dispatch = useAppDispatch();
  // Shared by the click and the keyboard handling. The link has no `href`, so by itself the
  // browser would neither focus it nor react to Enter.
  const back = () => hashHistory.push('/pages/manager');
  return (
    <div className="page-itbox">
      <a className="itbox-back" onClick={back} {...pressable(back)}>
        <CommonIcon name="fanhui" />
        <span>{i18n('manager.title')}</span>
      </a>
      <div className="itbox-list">
        <ToolCard
          name="RemoteAssistance"
          picture="./lib/img/remote-assistance.png"
          title="itbox.remoteAssistance"
          desc="itbox.remoteAssistance.desc"
          autolog="管家@远程协助"
          open="itbox.remoteAssistance.open"
          onOpen={() => {
            // The receiver is cleared before the route changes, so the page does not open with the
            // one left from an earlier visit. With W10002 still in the store, for example, it
            // opens with null.
            dispatch({ type: REMOTE_ASSISTANCE_UPDATE, value: { receiver: null } });
            hashHistory.push(REMOTE_ASSISTANCE_PATH);
          }}
        />
        <ToolCard
          name="BetaFunc"
          picture="./lib/img/laptop.png"
          title="itbox.betafunc"
          desc="itbox.betafunc.desc"
          autolog="管家@实验室入口"
          open="itbox.betafunc.open"
          onOpen={openWendrelLab}
        />
      </div>
    </div>
  );
}

/**
 * The same component as the named export, for importers that take the default.
 */
export default PageITBox;
