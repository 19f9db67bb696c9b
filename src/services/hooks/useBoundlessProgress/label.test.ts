/*
 * Pins the order in which the label rules apply, by patching a quiet base state and checking both
 * the label and whether it counts as configuring. Several rows set more than one condition at
 * once, to show which rule wins.
 */
import { expect, it } from 'vitest';
import { daruDezeLabelOf, isConfiguringLabel, type LabelInput } from './label';

/**
 * Reachable and highly trusted but not open, so a patch of just `open` would lead to "connecting".
 */
const base: LabelInput = {
  starting: false,
  stoping: false,
  startError: '',
  open: false,
  status: 0,
  trustLevel: 'high',
  reachable: true,
  intranet: false,
};

// For example, starting beats stoping and an error, and intranet beats an error status of 1.
it.each<[Partial<LabelInput>, string, boolean]>([
  [{}, 'disabled', false],
  [{ starting: true, stoping: true, startError: 'x' }, 'starting', true],
  [{ stoping: true, open: true }, 'stoping', false],
  [{ startError: 'mfa' }, 'starting', true],
  [{ startError: 'refused', open: true }, 'startFailed', false],
  [{ open: true, reachable: false, intranet: true }, 'unreachable', false],
  [{ open: true, intranet: true, status: 1 }, 'intranet', false],
  [{ open: true, status: 1 }, 'outernet', false],
  [{ open: true, trustLevel: 'low' }, 'outernet', false],
  [{ open: true, trustLevel: 'medium' }, 'connecting', true],
])('%j is %s (configuring %s)', (patch, label, configuring) => {
  const got = daruDezeLabelOf({ ...base, ...patch });
  expect(got).toBe(label);
  expect(isConfiguringLabel(got)).toBe(configuring);
});
