// The signed-in page frame's place under "/pages" until the frame lands.
export function App() {
  return <div className="page-frame" />;
}

export default App;
