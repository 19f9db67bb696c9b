// The helper layer: the event stream, trigger matching, the plug-ins and the robot that hosts them.
export { Robots, Robots as Robot, type RobotsProps } from './Robots';
export { helperEvent$, noticeEvent } from './events';
export { MatchUrl, urlMatch, getRegAndKeys, matchResult } from './match';
export { AvailableType, BUILT_IN_TRIGGERS, processOne, reactionsOf, useInterest } from './trigger';
export { getLang, setLang } from './lang';
export { Plugins } from './Plugins';
export { GuideTips } from './GuideTips';
export { PellowRobot } from './pellow/PellowRobot';
export { PellowEntryPanel } from './pellow/EntryPanel';
export { getUrl } from './pellow/url';
export { NotDraggableImage } from './pellow/NotDraggableImage';
