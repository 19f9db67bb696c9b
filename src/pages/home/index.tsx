// The home page: a fixed grid of six widgets. Where the IT assistant tool is supported the assistant
// panel takes the third row's left cell and the device bar moves to the fourth.
import { isSupportQuindle } from '../../common/constants';
import { AssistantPanel } from './widgets/AssistantPanel/AssistantPanel';
import { Culture } from './widgets/Culture/Culture';
import { HomeDeviceBar } from './widgets/DeviceBar/DeviceBar';
import { MeetingCard } from './widgets/MeetingCard/MeetingCard';
import { NetBar } from './widgets/NetBar/NetBar';
import { Welcome } from './widgets/Welcome/Welcome';
import './home.css';

/** An empty widget box of the grid. */
export function Placeholder() {
  return <div className="home-widget home-placeholder" />;
}

export function HomeGrid({ supportQuindle }: { supportQuindle: boolean }) {
  return (
    <div className={supportQuindle ? 'page-home home-grid quindle' : 'page-home home-grid'}>
      <div className="home-cell welcome-cell">
        <Welcome />
      </div>
      <div className="home-cell netbar-cell">
        <NetBar />
      </div>
      <div className="home-cell meeting-cell">
        <MeetingCard />
      </div>
      {supportQuindle ? (
        <>
          <div className="home-cell assistant-cell">
            <AssistantPanel />
          </div>
          <div className="home-cell devicebar-cell">
            <HomeDeviceBar />
          </div>
        </>
      ) : (
        <>
          <div className="home-cell devicebar-cell">
            <HomeDeviceBar />
          </div>
          <div className="home-cell placeholder-cell">
            <Placeholder />
          </div>
        </>
      )}
      <div className="home-cell culture-cell">
        <Culture />
      </div>
    </div>
  );
}

export function Home() {
  return <HomeGrid supportQuindle={isSupportQuindle} />;
}

export default Home;
