// Every plug-in with the entry, match and event of its last reaction.
import { GuideTips } from './GuideTips';
import { PellowRobot } from './pellow/PellowRobot';
import { AvailableType, useInterest, type HelperPluginItem } from './trigger';

export function Plugins({ data, currentEvent }: { data: HelperPluginItem[]; currentEvent: string }) {
  const reactions = useInterest(data, currentEvent);
  const tips = reactions[AvailableType.ERROR_TIPS];
  return (
    <>
      <PellowRobot />
      <GuideTips data={tips?.config} eventParams={tips?.param} curEvent={tips?.currentEvent} />
    </>
  );
}
