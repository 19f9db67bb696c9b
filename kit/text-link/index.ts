// The pages' text links in high-contrast themes: importing this module applies the stylesheet
// (every page bundle does).
import './text-link.css';
