// Kit test page (a fixture for the browser tests and for eyeballing): every kit component in its states.
import { createRoot } from 'react-dom/client';
import { TestPage } from './test-page';

const root = document.getElementById('root');
if (root) createRoot(root).render(<TestPage />);
