// A line whose tool runs on the user's press (a check tool, a repair, the network reset): a polite live
// region read whole, so a screen reader tells the line's name with how its run went once it changes.
// It holds no button of the line: those would be read with it at every change.
export const LIVE_LINE = { 'aria-live': 'polite', 'aria-atomic': true } as const;
