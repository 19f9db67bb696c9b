// The message catalogues of the page, built once with this deployment's values from the start-up
// facts. The deployment is set before the catalogues module loads: it reads the values when built.
import { setDeployment } from '../../locales/deployment';
import { startupFacts } from '../lib/startup-facts';
import { logFactory } from './logger';

try {
  setDeployment({
    ...(startupFacts.serverBase ? { apiBaseURL: startupFacts.serverBase } : {}),
    ...(startupFacts.switchboard ? { contact0571: startupFacts.switchboard } : {}),
    ...(startupFacts.mailDomain ? { mailDomain: startupFacts.mailDomain } : {}),
  });
} catch (err) {
  // A server address the texts cannot link to: they keep the stand-in's.
  logFactory.getLogger('i18n').error({ event: 'deployment_refused', err: String(err) });
}
