// The software store's container. Its screens are still to come; its services (the model, the
// catalogue's calls and the page's jobs, whose report listeners start as they load) come with it.
import { placeholderPage } from '../placeholders';
import './services';

export default placeholderPage('Software');
