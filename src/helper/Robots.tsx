// The robot at the foot of the navigation: opens the chat assistant's panel (the messaging product's
// robot on English pages) and hosts the helper plug-ins, fed with the page's events.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Icon } from '../../kit/index';
import { i18n } from '../../locales';
import { classnames } from '../../kit/util';
import { eventbus, EVENTBUS_KEYS } from '../lib/eventbus';
import { hashHistory } from '../lib/history';
import { askPellow } from '../services/utils/utils';
import { helperEvent$, noticeEvent } from './events';
import { ht, setLang } from './lang';
import { PELLOW_PANEL, RobotContext, type RobotContextValue } from './pellow/context';
import { NotDraggableImage } from './pellow/NotDraggableImage';
import { Plugins } from './Plugins';
import { BUILT_IN_TRIGGERS, processOne, type HelperPluginItem } from './trigger';
import { pressable } from '../lib/press-keys';
import './style.css';

export interface RobotsProps {
  userInfo: { userId?: string; userName?: string };
  lang?: 'en' | 'zh';
  showWindow?: () => void;
  setIgnoreMouse?: (ignore: boolean) => void;
  className?: string;
}

/**
 * One shared function for the default props: a new one on each render would change `setRobotOpen`
 * and the context value every time.
 */
const noop = () => undefined;

export function Robots({
  userInfo,
  lang = 'zh',
  showWindow = noop,
  setIgnoreMouse = noop,
  className,
}: RobotsProps) {
  // The latest event only. React skips a state update with an equal string, so the same event
  // pushed twice in a row causes no new pass through the plug-ins.
  const [curEvent, setCurEvent] = useState('');
  const [active, setActive] = useState<string[]>([]);
  const [data, setData] = useState<HelperPluginItem[]>([]);

  useEffect(() => {
    setLang(lang);
    setData(processOne([...BUILT_IN_TRIGGERS]));
    const sub = helperEvent$.subscribe(setCurEvent);
    noticeEvent(`router:/${hashHistory.location.pathname}`);
    // Leaves the robot panel as the only open one, whatever was open before.
    const off = eventbus.on(EVENTBUS_KEYS.TOGGLE_PELLOW, () => setActive([PELLOW_PANEL]));
    return () => {
      sub.unsubscribe();
      off();
    };
  }, [lang]);

  // Opening a panel that is already listed returns the same array, so React sees no change and no
  // name is listed twice. The updater form works on the newest list, so several calls in one tick
  // add up.
  const setRobotOpen = useCallback(
    (panelName: string, open: boolean, show = false) => {
      setActive((list) =>
        open ? (list.includes(panelName) ? list : [...list, panelName]) : list.filter((n) => n !== panelName),
      );
      if (show) showWindow();
    },
    [showWindow],
  );

  // With anything open, a click closes every panel, in either language. Only with nothing open
  // does the language decide between `askPellow` and the panel.
  const click = () => {
    if (active.length) setActive([]);
    else if (lang === 'en') askPellow();
    else setActive([PELLOW_PANEL]);
  };

  // Depends on the user's two fields rather than on the `userInfo` object, so a parent that passes
  // a new object with equal values doesn't render the context's readers again.
  const context = useMemo<RobotContextValue>(
    () => ({
      userId: userInfo.userId ?? '',
      userName: userInfo.userName ?? '',
      active,
      config: { lang, showWindow, setIgnoreMouse },
      setRobotOpen,
    }),
    [userInfo.userId, userInfo.userName, active, lang, showWindow, setIgnoreMouse, setRobotOpen],
  );

  return (
    <div
      className={classnames('robot', className, { active: active.length > 0 })}
      data-lang={lang}
      onMouseEnter={() => setIgnoreMouse(false)}
      onMouseLeave={() => setIgnoreMouse(true)}
    >
      <RobotContext.Provider value={context}>
        <Plugins data={data} currentEvent={curEvent} />
      </RobotContext.Provider>
      <div
        className="robot-icon"
        {...pressable(click)}
        onClick={click}
        aria-label={active.length ? i18n('info.close') : ht('pellow.name')}
      >
        {active.length ? (
          <Icon type="close" size="small" className="robot-close" />
        ) : (
          <NotDraggableImage src="lib/img/robot.png" className="robot-picture" />
        )}
      </div>
    </div>
  );
}
