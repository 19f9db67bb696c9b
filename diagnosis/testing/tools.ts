// For tests: tool descriptions as the local tool server lists them, with their input schemas.
const strings = { type: 'array', items: { type: 'string' } };
const noArguments = { type: 'object', properties: {} };

export const RULE_TOOL = {
  name: 'SystemDiagSuite',
  inputSchema: {
    type: 'object',
    properties: {
      id: strings,
      mode: { type: 'string', enum: ['check', 'repair'] },
      from: { type: 'string' },
    },
    required: ['id', 'mode'],
  },
};

export const RESET_TOOL = {
  name: 'ResetNetworkSettings',
  description: 'Resets the named network settings.',
  inputSchema: { type: 'object', properties: { settings: strings }, required: ['settings'] },
};

export const QUERY_TOOL = {
  name: 'QueryNetworkConfig',
  inputSchema: { type: 'object', properties: { items: strings } },
  annotations: { readOnlyHint: true },
};

/** A tool of no arguments, with the annotations given. */
export const toolOf = (name: string, annotations?: Record<string, unknown>, description?: string) => ({
  name,
  inputSchema: noArguments,
  ...(annotations ? { annotations } : {}),
  ...(description ? { description } : {}),
});
