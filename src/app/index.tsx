// Entry of the main page.
import { createRoot } from 'react-dom/client';
import { BootScreen } from './BootScreen';

const root = document.getElementById('root');
if (root) createRoot(root).render(<BootScreen />);
