// The pages' scrollbars: importing this module applies the stylesheet (every page bundle does).
import './scrollbar.css';
