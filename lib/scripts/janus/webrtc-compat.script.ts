// The WebRTC compatibility layer as a plain script of the main page, loaded before the gateway
// client: webrtc-adapter evens out the standard side, then the client's legacy forms are installed.
import 'webrtc-adapter';
import { installCompat } from './webrtc-compat';

installCompat();
