// Stand-in registrations for subsystems that have not landed in the main process yet: each says
// so once in the log and registers nothing.
import { logFactory } from '../syslog.js';

const log = logFactory.getLogger('stand_in');

function standIn(name: string) {
  return () => {
    log.info({ event: 'stand_in_registration', name });
  };
}

/** The diagnosis tool-server client and its page requests. */
export const registerDiagnosisStandIn = standIn('diagnosis-tool-server');
