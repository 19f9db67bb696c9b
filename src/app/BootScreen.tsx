// Shown while the page starts.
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
        color: '#fff',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      Wendrel
    </div>
  );
}
