// The pages' keyboard focus ring: importing this module applies the stylesheet (every page bundle does).
import './focus-ring.css';
