// The one-word state of DaruDeze: it picks the circle's status text and tells whether the page is
// configuring.

/** Label of the DaruDeze state on the network bar and the pages. */
export enum DaruDezeLabel {
  Disabled = 'disabled',
  Starting = 'starting',
  Stoping = 'stoping',
  StartFailed = 'startFailed',
  Unreachable = 'unreachable',
  Intranet = 'intranet',
  Outernet = 'outernet',
  Connecting = 'connecting',
}

export interface LabelInput {
  starting: boolean;
  stoping: boolean;
  startError: string;
  open: boolean;
  status: number;
  trustLevel: string;
  reachable: unknown;
  intranet: unknown;
}

const STATUS_ERROR = 1;
/** The start error by which the service asks for the identity check: a word of its own, not a text. */
export const MFA_START_ERROR = 'mfa';

/** First rule that holds. A start waiting for the identity check (error text "mfa") is still starting. */
export function daruDezeLabelOf(s: LabelInput): DaruDezeLabel {
  if (s.starting) return DaruDezeLabel.Starting;
  if (s.stoping) return DaruDezeLabel.Stoping;
  if (s.startError)
    return s.startError === MFA_START_ERROR ? DaruDezeLabel.Starting : DaruDezeLabel.StartFailed;
  if (s.open) {
    if (!s.reachable) return DaruDezeLabel.Unreachable;
    if (s.intranet) return DaruDezeLabel.Intranet;
    if (s.status === STATUS_ERROR || s.trustLevel === 'low') return DaruDezeLabel.Outernet;
    return DaruDezeLabel.Connecting;
  }
  return DaruDezeLabel.Disabled;
}

/** The labels during which the page shows the configuring percent. */
export const isConfiguringLabel = (label: DaruDezeLabel): boolean =>
  label === DaruDezeLabel.Starting || label === DaruDezeLabel.Connecting;
