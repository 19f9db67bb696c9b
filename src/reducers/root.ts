// The root reducer: the renderer core's slices with those of network access.
import { combineReducers } from 'redux';
import { runtime } from './runtime';
import { hash, remoteAssistance, ssh, user, vpn, vpn2 } from './slices';

export const reducers = { runtime, user, remoteAssistance, ssh, vpn, vpn2, hash };

export const rootReducer = combineReducers(reducers);

export type RootState = ReturnType<typeof rootReducer>;
