// Shown while the page starts: the kit's loading indicator on the start colour.
import { Loading } from '../../kit';

export function BootScreen() {
  return (
    <div
      className="boot-screen"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100vh',
        background: '#8DB7FF',
      }}
    >
      <Loading visible inline />
    </div>
  );
}
