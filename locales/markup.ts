// The look of the catalogue's markup texts: importing this module applies the stylesheet.
import './markup.css';
