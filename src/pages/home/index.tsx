// The home page's place in the frame until the home page lands: it holds the network bar.
import { NetBar } from './widgets/NetBar/NetBar';

export function HomePlaceholder() {
  return (
    <div className="page-home">
      <NetBar />
    </div>
  );
}

export default HomePlaceholder;
