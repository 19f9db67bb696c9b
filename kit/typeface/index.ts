// The pages' text face: importing this module applies the stylesheet (every page bundle does).
import './typeface.css';
