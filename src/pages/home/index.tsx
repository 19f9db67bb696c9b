// The home page's place in the frame until the home page lands.
export function HomePlaceholder() {
  return <div className="page-home" />;
}

export default HomePlaceholder;
