// The pages' pictures are not dragged by the browser: importing this module applies the stylesheet
// (every page bundle does).
import './image-drag.css';
